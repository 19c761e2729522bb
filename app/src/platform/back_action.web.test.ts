/*
 * Plays a tab's backs and a typed fragment against the web back action, counting handler calls and
 * checking whether the page was left.
 */
import { FakeTab } from '@app/testing/fake_tab';
import { describe, expect, it } from 'vitest';
import { createWebBackActionSource } from './back_action.web';

describe('the web back action', () => {
  it('reaches the handler at every back and never leaves the page; a fragment typed in the tab is no back', () => {
    const tab = new FakeTab('http://app.test/');
    let backs = 0;
    createWebBackActionSource(tab).subscribe(() => {
      backs += 1;
    });
    tab.back();
    expect(backs).toBe(1);
    // The new entry lacks the base marker, so the trap is set again and the handler stays silent.
    tab.typeFragment('#/cetaklabelscreen');
    expect(backs).toBe(1);
    tab.back();
    tab.back();
    tab.back();
    expect([backs, tab.leftPage]).toEqual([4, false]);
  });

  it('stops trapping once unsubscribed', () => {
    const tab = new FakeTab('http://app.test/');
    let backs = 0;
    createWebBackActionSource(tab).subscribe(() => {
      // The trailing call unsubscribes at once.
      backs += 1;
    })();
    tab.back();
    tab.back();
    expect([backs, tab.leftPage]).toEqual([0, true]);
  });
});
