/**
 * The registry of state modules: one Pinia options store per file under `modules/`, whose
 * store id is its file name, which is also its module key. Shared code that must reach a
 * module it does not import (the submit pop-up reloading the page behind it) goes through here.
 */
import type { StoreGeneric } from 'pinia';

/** A store definition as `defineStore` returns it. */
export type ModuleDefinition = (() => StoreGeneric) & { $id: string };

function isDefinition(value: unknown): value is ModuleDefinition {
  return typeof value === 'function' && typeof (value as { $id?: unknown }).$id === 'string';
}

/** Module key → store definition, from the module files (path → exports); checks id = file name. */
export function collectModules(
  files: Record<string, Record<string, unknown>>,
): Record<string, ModuleDefinition> {
  const found: Record<string, ModuleDefinition> = {};
  for (const [path, exports] of Object.entries(files)) {
    const key = path.replace(/^.*\//, '').replace(/\.ts$/, '');
    const definitions = Object.values(exports).filter(isDefinition);
    const definition = definitions[0];
    if (definitions.length !== 1 || !definition || definition.$id !== key) {
      throw new Error(`${path}: expected one store with id "${key}"`);
    }
    found[key] = definition;
  }
  return found;
}
