/**
 * Test set-up for stores and components: the recording fake platform, a fresh Pinia, a logged-out
 * request object connected to the root store as at start, and server answers by call path (a body, a function of the fields, or an Error
 * for a network failure).
 */
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform';
import type { FormFields } from '../platform';
import { forgetPrefetched } from '../pubilc/api';
import { http } from '../pubilc/http';
import { connectLogout } from '../launch';

/** A body, or a function of the request's fields giving one (may return a promise). */
export type Answer = unknown;

export interface StoreTest {
  fake: FakePlatform;
  /** Sets the answer for a path; unanswered paths get `{ code: 200, msg: '', data: null }`. */
  answer(path: string, body: Answer): void;
  /** The requests sent to a path, in order. */
  sent(path: string): FakePlatform['requests'];
}

export function setUpStoreTest(): StoreTest {
  const fake = createFakePlatform();
  installPlatform(fake);
  setActivePinia(createPinia());
  http._headerForm.token = '';
  connectLogout();
  forgetPrefetched();
  const answers = new Map<string, Answer>();
  fake.respond = (path, fields) => {
    const answer = answers.has(path) ? answers.get(path) : { code: 200, msg: '', data: null };
    return typeof answer === 'function' ? (answer as (f: FormFields) => unknown)(fields) : answer;
  };
  return {
    fake,
    answer: (path, body) => void answers.set(path, body),
    sent: (path) => fake.requests.filter((r) => r.path === path),
  };
}

/** A promise with its resolve handle, to answer a request later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
