/**
 * The yardstick a user comparing servers would use: a bare Fastify 5 route with its logger off,
 * in a process of its own, answering the same envelope as the app's calls. Prints "ready" once
 * it listens on PORT.
 */
import formBody from '@fastify/formbody';
import Fastify from 'fastify';
import { BARE_ROUTE } from './bareRoute.js';

const app = Fastify({ logger: false });
// Reads the same form bodies as the app's calls.
await app.register(formBody);
app.post(BARE_ROUTE, () => ({ code: 200, msg: '操作成功', data: null }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log('ready');
