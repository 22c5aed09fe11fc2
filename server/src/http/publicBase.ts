import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The address clients reach us at: the setting, or else the protocol and host of the request. */
export function publicBaseOf(request: FastifyRequest, config: Config): string {
  return config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}
