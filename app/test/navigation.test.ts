/*
 * Drives PageStack through pushes, replacements, overlays and back steps, and reads the resulting
 * order from its snapshot. A push, a replace or an overlay returns a promise that settles when its
 * entry leaves the stack, with the value given to pop or else undefined. The bottom entry cannot
 * be popped, only replaced or cleared.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, TRANSITION_MS } from '../src/core/navigation/PageStack.ts';

/**
 * A plain object is enough because nothing is rendered; its type carries the name that names()
 * reads back.
 */
const page = (name: string) => ({ type: name, props: {}, key: null }) as unknown as ReactElement;

describe('the page stack', () => {
  let stack: PageStack;
  // An overlay entry falls back to its kind: the dialog below shows as 'dialog', not as 'kyc'.
  const names = () => stack.getSnapshot().entries.map((e) => (e.page as { type?: string } | undefined)?.type ?? e.kind);
  afterEach(() => stack.dispose());

  it('replaces, pushes and hands the popped result to the pusher', async () => {
    stack = new PageStack(page('splash'));
    void stack.replace(page('login'));
    expect(names()).toEqual(['login']);
    const signUp = stack.push<string>(page('signup'));
    expect(names()).toEqual(['login', 'signup']);
    stack.pop('done');
    await expect(signUp).resolves.toBe('done');
    expect(stack.pop()).toBe(false); // the bottom entry stays
    expect(names()).toEqual(['login']);
  });

  it('lets a page take the place of a dialog', async () => {
    stack = new PageStack(page('layout'));
    const dialog = stack.showOverlay<number>('dialog', () => page('kyc'), false);
    expect(names()).toEqual(['layout', 'dialog']);
    // Replacing while a dialog is on top removes the dialog, not the page below it, and whoever
    // awaited the dialog gets undefined.
    const fresh = stack.replace(page('fresh-layout'));
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['layout', 'fresh-layout']);
    expect(stack.back()).toBe('popped');
    await expect(fresh).resolves.toBeUndefined();
    expect(stack.back()).toBe('at-bottom');
  });

  it('keeps an entry whose back guard refuses, until the guard is released', () => {
    stack = new PageStack(page('layout'));
    void stack.push(page('withdraw'));
    // A guard that returns true holds its entry in place. It is bound to one entry by id, and
    // addBackGuard returns the function that lifts it.
    const release = stack.addBackGuard(stack.top()!.id, () => true);
    expect(stack.back()).toBe('refused');
    expect(names()).toEqual(['layout', 'withdraw']);
    release();
    expect(stack.back()).toBe('popped');
  });

  it('removes every entry and settles their pushers', async () => {
    stack = new PageStack(page('layout'));
    const a = stack.push(page('a'));
    const b = stack.push(page('b'));
    void stack.removeAllAndPush(page('login'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['login']);
    expect(stack.contains(stack.top()!.id)).toBe(true);
  });

  it('ignores a push of the screen that is still entering, and only that', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      stack = new PageStack(page('layout'));
      const first = stack.push<string>(page('my-qr'));
      const second = stack.push<string>(page('my-qr'));
      expect(names()).toEqual(['layout', 'my-qr']);
      // Another screen is not held back by the entrance.
      void stack.push(page('bell'));
      expect(names()).toEqual(['layout', 'my-qr', 'bell']);
      stack.pop();
      vi.advanceTimersByTime(TRANSITION_MS.page.platform);
      // Once the entrance is over, the same screen may be pushed again.
      void stack.push(page('my-qr'));
      vi.advanceTimersByTime(TRANSITION_MS.page.platform);
      // Without the clock step before it, this push would be taken as a repeat tap and ignored.
      // The three pops that follow take off the newest first, so 'scanned' reaches the entry
      // opened at the start.
      void stack.push(page('my-qr'));
      expect(names()).toEqual(['layout', 'my-qr', 'my-qr', 'my-qr']);
      stack.pop();
      stack.pop();
      stack.pop('scanned');
      // Both taps of the ignored pair get the result of the one screen they opened.
      await expect(first).resolves.toBe('scanned');
      await expect(second).resolves.toBe('scanned');
    } finally {
      vi.useRealTimers();
    }
  });
});
