import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createConnectionDealer, type ConnectionTaker } from '../src/cluster.js';

/** A worker that keeps what it is sent, or refuses it as a worker gone meanwhile does. */
function taker(refuses = false) {
  const sockets: net.Socket[] = [];
  const worker: ConnectionTaker = {
    send(_message, socket, callback) {
      if (refuses) callback(new Error('channel closed'));
      else {
        sockets.push(socket);
        callback(null);
      }
      return true;
    },
  };
  return { worker, sockets };
}

const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const item of open.splice(0)) item.close();
});

async function dealerOnPort() {
  const dealer = createConnectionDealer();
  open.push(dealer);
  const port = await dealer.listen('127.0.0.1', 0);
  return { dealer, port };
}

/** Opens `count` connections at once; resolves once the dealer has handed each one over. */
async function connectAll(port: number, count: number, handed: () => number) {
  const clients = Array.from({ length: count }, () => net.connect(port, '127.0.0.1'));
  for (const client of clients) {
    client.on('error', () => {});
    open.push({ close: () => client.destroy() });
  }
  await expect.poll(handed).toBe(count);
  return clients;
}

const closedByServer = (client: net.Socket) =>
  new Promise<string>((resolve) => {
    let got = '';
    client.on('data', (chunk) => (got += String(chunk)));
    client.on('close', () => resolve(got));
  });

describe('the connection dealer', () => {
  it('should hand a burst of connections to the workers in equal shares', async () => {
    const { dealer, port } = await dealerOnPort();
    const workers = [taker(), taker(), taker()];
    for (const { worker } of workers) dealer.take(worker);
    const handed = () => workers.reduce((sum, { sockets }) => sum + sockets.length, 0);

    await connectAll(port, 30, handed);
    expect(workers.map(({ sockets }) => sockets.length)).toEqual([10, 10, 10]);

    // A worker that closes takes no more; the others share what comes.
    dealer.drop(workers[1]!.worker);
    await connectAll(port, 10, () => handed() - 30);
    expect(workers.map(({ sockets }) => sockets.length)).toEqual([15, 10, 15]);
    for (const { sockets } of workers) for (const socket of sockets) socket.destroy();
  });

  it('should close a connection no worker can take', async () => {
    const { dealer, port } = await dealerOnPort();
    const [nobody] = await connectAll(port, 1, () => 1);
    expect(await closedByServer(nobody!)).toBe('');

    // The only worker's channel is gone when the connection is sent.
    dealer.take(taker(true).worker);
    const [refused] = await connectAll(port, 1, () => 1);
    expect(await closedByServer(refused!)).toBe('');
  });
});
