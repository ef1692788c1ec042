/*
 * Runs the route stack against a fake browser history and checks that the two stay in step. The
 * stack calls pushState, replaceState and back on the fake, and the fake reports each landed move
 * through onHistoryBack, as a browser fires popstate. Once the travelling moves have landed,
 * history.index should equal the number of live routes minus one. Stack state is module-wide, so a
 * fresh stack and history are set up before each case.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  canPop,
  currentRoutes,
  maybePop,
  onHistoryBack,
  pop,
  push,
  replace,
  replaceRoute,
  resetStack,
  setGuard,
} from './routeStack';

/**
 * A history stand-in that behaves like Chromium: back() travels asynchronously, and an entry pushed
 * while a back is still travelling is lost when it lands.
 */
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  let travelling = 0;
  const h = {
    entries,
    get index() {
      return index;
    },
    pushState(data: unknown) {
      // Drops the entries above the current one, as a browser does: a push at index 0 of three
      // entries leaves two.
      entries.splice(index + 1, entries.length, data);
      index++;
      if (travelling) index = -Infinity; // the entry is dropped: the stack is out of step from here on
    },
    replaceState(data: unknown) {
      entries[index] = data;
    },
    back() {
      if (index === 0) return;
      travelling++;
      setTimeout(() => {
        travelling--;
        index--;
        void onHistoryBack(entries[index]);
      }, 0);
    },
    /** The user presses the back button. */
    userBack() {
      // Moves at once and returns the handler's promise, so a case can await a guard's answer.
      // Needs an entry below the current one.
      index--;
      return onHistoryBack(entries[index]);
    },
    /** The user presses the browser's Forward button. */
    userForward() {
      if (index + 1 >= entries.length) return Promise.resolve();
      index++;
      return onHistoryBack(entries[index]);
    },
  };
  return h;
}

const el = (name: string) => createElement('div', null, name);
/**
 * Closed routes stay in currentRoutes, marked leaving, until their LEAVE_MS timer removes them, so
 * they are filtered out here.
 */
const live = () => currentRoutes().filter((r) => !r.leaving);
/**
 * Its timer is set after that of a back already sent and has the same delay, so that back has
 * landed when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let history: ReturnType<typeof fakeHistory>;

beforeEach(async () => {
  await flush(); // let a previous case's travelling back land first
  history = fakeHistory();
  resetStack(el('root'), history);
});

describe('route stack', () => {
  it('hands back the popped result and keeps history in step', async () => {
    const waiting = push<string>(el('child'));
    expect(history.index).toBe(1);
    pop('done');
    await expect(waiting).resolves.toBe('done');
    await flush();
    expect(history.index).toBe(0);
    expect(live()).toHaveLength(1);
  });

  it('takes Forward onto a closed page as nothing, and goes back where it was', async () => {
    const child = push(el('child'));
    pop();
    await child;
    await flush();
    expect(history.index).toBe(0);
    // Lands on the entry of depth 1 while only the root is live: 1 >= 1 - 1, so the stack sends
    // the browser back.
    await history.userForward();
    await flush();
    expect(live()).toHaveLength(1);
    expect(history.index).toBe(0);

    // With a page open, Forward onto a page closed above it keeps the open one.
    void push(el('second'));
    const third = push(el('third'));
    pop();
    await third;
    await flush();
    await history.userForward();
    await flush();
    expect(live()).toHaveLength(2);
    expect(history.index).toBe(1);
    // And the back button still closes the open page.
    await history.userBack();
    expect(live()).toHaveLength(1);
  });

  it('ignores a late history event of an earlier stack', async () => {
    const earlier = history.entries[history.index];
    resetStack(el('root again'), history);
    void push(el('page'));
    // The entry has depth 0, which would close the page with two routes live, but its stack number
    // is not the current one.
    await onHistoryBack(earlier);
    expect(live()).toHaveLength(2);
  });

  it('takes a back still travelling from an earlier stack as its own, closing nothing new', async () => {
    const child = push(el('child'));
    pop();
    await child;
    // The back has not landed yet when a new stack starts and opens a page.
    resetStack(el('root again'), history);
    // The reset keeps the count of pending backs, so this push waits. When the old back lands it
    // is counted off, and the page's entry is written then.
    void push(el('page'));
    await flush();
    await flush();
    expect(live()).toHaveLength(2);
  });

  it('never pops the root', () => {
    expect(canPop()).toBe(false);
    pop('x');
    expect(live()).toHaveLength(1);
  });

  it('replace ends the replaced route so its waiter resumes', async () => {
    const first = push(el('form'));
    const second = replace<string>(el('workspace'));
    await expect(first).resolves.toBeUndefined();
    expect(history.index).toBe(1);
    pop('closed');
    await expect(second).resolves.toBe('closed');
  });

  it('a page under another gives its place in the stack, the one above staying on top', async () => {
    const form = push(el('form'));
    const formId = live()[1].id;
    void push(el('wizard'));
    const workspace = replaceRoute<string>(formId, el('workspace'));
    await expect(form).resolves.toBeUndefined();
    expect(live().map((r) => r.element)).toEqual(['root', 'workspace', 'wizard'].map(el));
    // Swapping in the middle makes no history call; the entry of depth 1 fits the workspace as it
    // did the form.
    expect(history.index).toBe(2);
    // Back from the wizard lands on the workspace, whose own answer goes to its waiter.
    await history.userBack();
    expect(live().map((r) => r.element)).toEqual(['root', 'workspace'].map(el));
    pop('closed');
    await expect(workspace).resolves.toBe('closed');
  });

  it('a page already closing gives no place', async () => {
    void push(el('form'));
    const formId = live()[1].id;
    pop();
    // The closing form is still in the routes list, so it is found by id and turned down because
    // it is leaving.
    await expect(replaceRoute(formId, el('workspace'))).resolves.toBeUndefined();
    expect(live().map((r) => r.element)).toEqual([el('root')]);
  });

  it('the back button pops the top route with no result', async () => {
    const waiting = push(el('child'));
    await history.userBack();
    await expect(waiting).resolves.toBeUndefined();
    expect(live()).toHaveLength(1);
  });

  it.each([
    { answer: false, closes: false },
    { answer: true, closes: true },
  ] satisfies { answer: boolean; closes: boolean }[])(
    'a guard answering $answer decides',
    async ({ answer, closes }) => {
      void push(el('editor'));
      const top = live()[1];
      setGuard(top.id, () => Promise.resolve(answer));
      expect(await maybePop()).toBe(closes);
      expect(live()).toHaveLength(closes ? 1 : 2);
    },
  );

  it('a page refusing the back gesture keeps its history entry', async () => {
    void push(el('editor'));
    setGuard(live()[1].id, () => false);
    // The index drops to 0, then an entry is pushed again before the guard is asked, so a refusal
    // leaves it at 1.
    await history.userBack();
    expect(live()).toHaveLength(2);
    expect(history.index).toBe(1);
  });

  it('a route opened right after a pop gets its history entry once the back has landed', async () => {
    void push(el('page'));
    void push(el('menu'), { kind: 'overlay' });
    pop('delete'); // the menu closes…
    // The menu's back is still pending, so this push is queued: the index goes from 2 to 1, then
    // to 2 again for the dialog.
    const dialog = push<boolean>(el('confirm'), { kind: 'dialog' }); // …and the dialog opens at once
    await flush();
    expect(history.index).toBe(2);
    await history.userBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(history.index).toBe(1);
    expect(live()).toHaveLength(2);
  });

  it('programmatic pops are not taken for user back presses', async () => {
    void push(el('a'));
    void push(el('b'));
    // The event of this back is only counted off; it does not reach the code that closes routes.
    pop();
    await flush();
    expect(live()).toHaveLength(2);
    expect(history.index).toBe(1);
  });
});
