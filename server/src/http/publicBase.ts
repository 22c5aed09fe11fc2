/**
 * The address clients reach us at, for the links in answers. In production it is the
 * setting PUBLIC_BASE_URL. Without it (development) the request's Host is used only when it
 * names this server (its listen address, the local names, an address of this machine when
 * listening on all of them, or PUBLIC_HOSTS); any other Host is never written into a link,
 * so a forged header cannot make the answers point elsewhere.
 */
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

const LOCAL_NAMES = ['localhost', '127.0.0.1', '::1'];
const ALL_INTERFACES = ['0.0.0.0', '::'];

function hostnameOf(host: string): string {
  const bracketed = /^\[([^\]]+)\](:\d+)?$/.exec(host);
  if (bracketed) return bracketed[1]!.toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .map((entry) => entry?.address.toLowerCase() ?? '')
    .filter(Boolean);
}

const knownNames = new WeakMap<Config, Set<string>>();

function namesOf(config: Config): Set<string> {
  let names = knownNames.get(config);
  if (!names) {
    names = new Set([
      ...LOCAL_NAMES,
      ...config.publicHosts,
      ...(ALL_INTERFACES.includes(config.host) ? machineAddresses() : [config.host.toLowerCase()]),
    ]);
    knownNames.set(config, names);
  }
  return names;
}

export function publicBaseOf(request: FastifyRequest, config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  if (namesOf(config).has(hostnameOf(request.host))) {
    return `${request.protocol}://${request.host}`;
  }
  return `${request.protocol}://localhost:${request.socket.localPort ?? config.port}`;
}
