/**
 * Keeps each turn of the event loop short under load. Node reads every connection that has a
 * request waiting in one pass of its loop, and the app answers most calls synchronously
 * (SQLite), so with hundreds of members at once one pass ran hundreds of calls: tens of
 * milliseconds in which no new connection was accepted (the loop accepts one per pass) and no
 * finished file or picture step came back (an upload waits for several). Here a pass starts at
 * most `perTurn` requests; the rest wait in arrival order for the next passes, which come as
 * soon as this one has let the loop accept and collect what finished. Under light load every
 * request starts at once, as before.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * Requests a turn may start: a few milliseconds of calls, after which the loop accepts, reads
 * and collects finished work again.
 */
export const REQUESTS_PER_TURN = 32;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TurnShare {
  /** Runs `start` now, or after the requests that came before it when this turn is full. */
  run(start: () => void): void;
  /** Requests waiting for a later turn. */
  readonly waiting: number;
}

export function createTurnShare(perTurn: number): TurnShare {
  const queue: Array<() => void> = [];
  let started = 0;
  let nextTurnAsked = false;

  const nextTurn = () => {
    nextTurnAsked = false;
    started = 0;
    while (queue.length > 0 && started < perTurn) {
      started += 1;
      queue.shift()!();
    }
    askNextTurn();
  };
  const askNextTurn = () => {
    if (nextTurnAsked || (started === 0 && queue.length === 0)) return;
    nextTurnAsked = true;
    setImmediate(nextTurn);
  };

  return {
    run(start) {
      if (queue.length === 0 && started < perTurn) {
        started += 1;
        askNextTurn();
        start();
        return;
      }
      queue.push(start);
      askNextTurn();
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** Makes the server's requests start through a turn share of `perTurn` requests a turn. */
export function shareTurns(server: http.Server, perTurn: number): void {
  const handlers = server.listeners('request') as Handler[];
  server.removeAllListeners('request');
  const share = createTurnShare(perTurn);
  server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    share.run(() => {
      for (const handler of handlers) handler.call(server, request, response);
    }),
  );
}
