/*
 * Tests the address mirror by joining a real PageStack to a small imitation of the browser's
 * history. Stack calls make the mirror write entries, while pressBack and typeAddress move the
 * history and notify the mirror as a popstate would. The assertions read both sides: the entries
 * with the current index, and the pages left open.
 */
import { describe, expect, it } from 'vitest';
import { mirrorInHistory, pageUrlFromHash, type HistoryWindow } from './history';
import { PageStack } from './stack';
import { testTable } from './testTable';

/** A browser history in miniature: entries with a hash and state; back() pops asynchronously. */
function fakeWindow(initialHash = '') {
  const entries: { hash: string; state: unknown }[] = [{ hash: initialHash, state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  const popTo = (i: number) => {
    index = i;
    // The index has moved already but listeners hear of it a microtask later, which leaves a gap
    // in which the stack can change while a back is under way.
    queueMicrotask(() => listeners.forEach((l) => l()));
  };
  const win: HistoryWindow = {
    location: {
      get hash() {
        return entries[index]!.hash;
      },
    },
    history: {
      pushState(state, _u, url) {
        // Pushing drops the entries ahead, as a browser does: with two entries and index 0, a push
        // replaces the second and the length stays 2. No listener is called, since pushState
        // raises no popstate.
        entries.splice(index + 1, Infinity, { hash: url, state });
        index++;
      },
      replaceState(state, _u, url) {
        entries[index] = { hash: url, state };
      },
      back: () => index > 0 && popTo(index - 1),
      get state() {
        return entries[index]!.state;
      },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  /** The member presses the browser's back. */
  const pressBack = async () => {
    if (index > 0) popTo(index - 1);
    // The listeners were queued before this await, so they have run by the time the caller
    // continues.
    await Promise.resolve();
  };
  /** The member types an address: a new entry without our state. */
  const typeAddress = async (hash: string) => {
    entries.splice(index + 1, Infinity, { hash, state: null });
    popTo(index + 1);
    await Promise.resolve();
  };
  return { win, entries, pressBack, typeAddress, index: () => index };
}

/**
 * A timer runs after the queued microtasks, so a back() started by the mirror has delivered its
 * popstate by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('address mirror', () => {
  it('should write the front page in the hash and keep one guard entry while pages are open', async () => {
    const stack = new PageStack(testTable);
    stack.start();
    const browser = fakeWindow();
    mirrorInHistory(stack, browser.win);
    expect(browser.win.location.hash).toBe('#/pages/home/home');

    await stack.navigateTo('/pages/a/a?id=5');
    await stack.navigateTo('/pages/b/b');
    // The first page pushes the guard and the second rewrites that entry's hash, so two open pages
    // still make two entries and a?id=5 is gone from the list.
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/pages/home/home', '#/pages/b/b']);

    stack.navigateBack(2);
    await flush();
    // With no pages left the mirror calls back() itself, which moves from index 1 to 0.
    expect(browser.index()).toBe(0);
    expect(browser.win.location.hash).toBe('#/pages/home/home');
  });

  it('should close the top page when the member presses the browser back', async () => {
    const stack = new PageStack(testTable);
    stack.start();
    const browser = fakeWindow();
    mirrorInHistory(stack, browser.win);
    await stack.navigateTo('/pages/a/a');
    await stack.navigateTo('/pages/b/b?x=1');

    await browser.pressBack();
    // The pop lands on the base entry, whose hash is the tab's; that tells the mirror to close
    // page b and not to open the address it sees.
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a']);
    // The guard is back, so the next press closes the next page.
    expect(browser.win.location.hash).toBe('#/pages/a/a');
    expect(browser.index()).toBe(1);

    await browser.pressBack();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home']);
    // The press already popped the guard, so closing the last page must not trigger another
    // back(), which would leave the app.
    expect(browser.index()).toBe(0);
    expect(browser.win.location.hash).toBe('#/pages/home/home');
  });

  it('should let a page opened while our own back is pending keep its guard', async () => {
    const stack = new PageStack(testTable);
    stack.start();
    const browser = fakeWindow();
    mirrorInHistory(stack, browser.win);
    await stack.navigateTo('/pages/a/a');
    // Closing page a starts the mirror's own back(). Page b opens before its popstate arrives, so
    // nothing is written until then; afterwards the base entry is rewritten to the me tab and b
    // gets a new guard.
    stack.switchTab('/pages/me/me');
    await stack.navigateTo('/pages/b/b');
    await flush();
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/pages/me/me', '#/pages/b/b']);
    expect(browser.index()).toBe(1);
  });

  it.each([
    ['from a tab page', false],
    ['from a page above the tabs', true],
  ])('should open the page of an address typed in %s', async (_case, overPage) => {
    const stack = new PageStack(testTable);
    stack.start();
    const browser = fakeWindow();
    mirrorInHistory(stack, browser.win);
    if (overPage) await stack.navigateTo('/pages/b/b');
    // The typed entry carries no guard state, just like the base entry after a back. Its hash
    // differs from the bottom tab's, so the page is opened, even over page b, and nothing is
    // closed.
    await browser.typeAddress('#/pages/a/a?id=9');
    expect(stack.topUrl()).toBe('/pages/a/a?id=9');
    await browser.typeAddress('#/pages/me/me');
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me']);
  });

  it.each([
    ['#/pages/a/a?id=1', '/pages/a/a?id=1'],
    ['', undefined],
    ['#/elsewhere', undefined],
  ])('should read the page address of hash %j', (hash, expected) => {
    expect(pageUrlFromHash(hash)).toBe(expected);
  });
});
