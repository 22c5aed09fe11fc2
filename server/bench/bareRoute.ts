/** The path of the bare Fastify route (`bareServer.ts`), kept apart so importing it starts nothing. */
export const BARE_ROUTE = '/bare';
