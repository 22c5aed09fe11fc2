import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** Installs the services the app runs on: the real set at start-up, the fake in tests. */
export function installPlatform(services: Platform): void {
  installed = services;
}

/** The installed services. */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
