// A crowd member's request: another member's token each time (from the file the benchmark
// wrote) and, where the body asks for one, a random article, activity or page. Autocannon loads
// this file with require() in each of its load threads.
/* global require, module, process */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs');

const tokens = JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));
const articles = Number(process.env.CROWD_ARTICLES);
const activities = Number(process.env.CROWD_ACTIVITIES);
let next = Math.floor(Math.random() * tokens.length);
const pick = (n) => String(1 + Math.floor(Math.random() * n));

module.exports = function setupRequest(request) {
  next = (next + 1) % tokens.length;
  const body = (request.body || '')
    .replace('{article}', pick(articles))
    .replace('{activity}', pick(activities))
    .replace('{page}', pick(3));
  return { ...request, body, headers: { ...request.headers, token: tokens[next] } };
};
