/*
 * Drives a real `Navigator` over a small route table and checks its stack: a page replaces
 * everything, dialogs pile up on it, and a dialog's promise settles once. The routes come from
 * `fakeRoutes`, which records page starts in `starts` and gives the pages it builds one shared
 * `onBack` spy, so tests observe effects without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type PageState, type Route } from './navigator';

type TestRoutes = { '/known-a': undefined; '/known-b': { nomor: string }; '/unbuilt': undefined };

/**
 * Builds a navigator that is ready for use: `attach` has to come before the first successful
 * `replace`, which throws without a context. '/unbuilt' is in the type table but generates null,
 * standing for a name that opens nothing.
 */
function fakeRoutes(onBack = vi.fn()) {
  const starts: string[] = [];
  const generate = <Name extends keyof TestRoutes>(
    name: Name,
    args: TestRoutes[Name],
  ): Route<object> | null =>
    name === '/unbuilt'
      ? null
      : {
          settings: args === undefined ? { name } : { name, arguments: args },
          open: () => {
            const state: PageState = {
              start: async () => {
                starts.push(name);
              },
              onBack,
            };
            return { state, render: () => null };
          },
        };
  const navigator = new Navigator<object, TestRoutes>(generate);
  navigator.attach({});
  return { navigator, onBack, starts };
}

describe('Navigator', () => {
  it('opens nothing for a name without a screen and keeps what is shown', () => {
    const { navigator } = fakeRoutes();
    navigator.replace('/known-a');
    // The null route is turned away before the stack is touched, so '/known-a' stays and is not
    // left.
    expect(navigator.replace('/unbuilt')).toBe(false);
    expect(navigator.page?.route.settings.name).toBe('/known-a');
  });

  it('starts each page it shows once, and keeps the start for whoever waits on it', async () => {
    const { navigator, starts } = fakeRoutes();
    navigator.replace('/known-a');
    navigator.replace('/known-b', { nomor: '7' });
    await navigator.page?.started;
    // Both names are there because `replace` calls `start` itself, so the first page has started
    // even though it was replaced at once.
    expect(starts).toEqual(['/known-a', '/known-b']);
  });

  it('ends the dialogs it replaces without an answer', async () => {
    const { navigator } = fakeRoutes();
    navigator.replace('/known-a');
    // Keeps the promise without awaiting it here: it settles only when the next `replace` drops
    // the dialog, so waiting now would hang the test.
    const answer = navigator.showDialog({ type: 'info', message: 'x', kind: '3' });
    navigator.replace('/known-b', { nomor: '1' });
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.page?.route.settings).toEqual({ name: '/known-b', arguments: { nomor: '1' } });
  });

  it('gives the back action to the top dialog first, then to the page', async () => {
    const { navigator, onBack } = fakeRoutes();
    navigator.replace('/known-a');
    const answer = navigator.showDialog({ type: 'question', question: 'q', yes: 'Ya', no: 'Tidak' });
    navigator.back();
    await expect(answer).resolves.toBeUndefined();
    // The first back was used up by the dialog; only with the stack down to the page does the
    // second one reach `onBack`.
    expect(onBack).not.toHaveBeenCalled();
    navigator.back();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('answers a dialog once, with what its button gave', async () => {
    const { navigator } = fakeRoutes();
    navigator.replace('/known-a');
    const answer = navigator.showDialog({ type: 'info', message: 'x', kind: '1' });
    const [entry] = navigator.dialogs;
    if (entry === undefined) throw new Error('no dialog');
    navigator.close(entry, 1);
    // The entry has already left the stack, so this second close returns early and the answer
    // stays 1.
    navigator.close(entry, 0);
    await expect(answer).resolves.toBe(1);
  });
});

// Checked by the compiler, never run: a name is opened only with the arguments of that name.
function _refusedByTheCompiler(navigator: Navigator<object, TestRoutes>): void {
  // @ts-expect-error the name needs its arguments
  navigator.replace('/known-b');
  // @ts-expect-error arguments of another shape
  navigator.replace('/known-b', { box: '1' });
  // @ts-expect-error a name that takes none
  navigator.replace('/known-a', { nomor: '1' });
  // @ts-expect-error a name outside the table
  navigator.replace('/elsewhere');
}
