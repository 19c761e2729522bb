import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route, type RouteSettings } from './navigator';

function fakeRoutes(onBack = vi.fn()) {
  const generate = (settings: RouteSettings): Route<object> | null =>
    settings.name.startsWith('/known') ? { settings, createState: () => ({ onBack }), view: null } : null;
  const navigator = new Navigator<object>(generate);
  navigator.attach({});
  return { navigator, onBack };
}

describe('Navigator', () => {
  it('opens nothing for an unknown name and keeps what is shown', () => {
    const { navigator } = fakeRoutes();
    navigator.replace('/known-a');
    expect(navigator.replace('/unknown')).toBe(false);
    expect(navigator.page?.route.settings.name).toBe('/known-a');
  });

  it('ends the dialogs it replaces without an answer', async () => {
    const { navigator } = fakeRoutes();
    navigator.replace('/known-a');
    const answer = navigator.showDialog({ type: 'info', message: 'x', kind: '3' });
    navigator.replace('/known-b', { nomor: '1' });
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.page?.route.settings).toEqual({ name: '/known-b', arguments: { nomor: '1' } });
  });

  it('gives the back action to the top dialog first, then to the page', async () => {
    const { navigator, onBack } = fakeRoutes();
    navigator.replace('/known-a');
    const answer = navigator.showDialog({ type: 'opsi', question: 'q', yes: 'Ya', no: 'Tidak' });
    navigator.back();
    await expect(answer).resolves.toBeUndefined();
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
    navigator.close(entry, 0);
    await expect(answer).resolves.toBe(1);
  });
});
