// Each request of a member route carries another member's token. Autocannon loads this file
// with require() in each of its load threads; the tokens come from the file the benchmark wrote.
/* global require, module, process */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs');

const tokens = JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));
let next = Math.floor(Math.random() * tokens.length);

module.exports = function setupRequest(request) {
  next = (next + 1) % tokens.length;
  return { ...request, headers: { ...request.headers, token: tokens[next] } };
};
