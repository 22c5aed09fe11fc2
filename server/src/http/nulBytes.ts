/**
 * A NUL character is never part of what a person types, and PostgreSQL cannot store one in
 * text (the query fails): bodies that carry one are refused as bad input before any handler.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, Code } from '../errors.js';
import { isKeptForm } from './formBody.js';

export const NUL_MESSAGE = '请求内容含有无效字符';

function carriesNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(
    ([key, item]) => key.includes('\u0000') || carriesNul(item, depth + 1),
  );
}

/** Kept form bodies (the same fields for the same text) found clean once. */
const clean = new WeakSet<object>();

function refused(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return carriesNul(body);
  if (clean.has(body)) return false;
  if (carriesNul(body)) return true;
  if (isKeptForm(body)) clean.add(body);
  return false;
}

export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    done(refused(request.body) ? new AppError(Code.badInput, NUL_MESSAGE) : undefined);
  });
}
