/*
 * Pins down how the scripted dialogs and the fake clock behave, since screen tests rely on both.
 * The first half drives a real navigator and checks how queued answers meet open dialogs; the
 * second checks the order and the time at which delays run.
 */
import { showDialogInfo, showDialogQuestion } from '@app/navigation/dialogs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';
import { testContext } from './fakes';

describe('scripted dialogs', () => {
  it('answers dialogs in order, records each text, and leaves a dialog open until an answer comes', async () => {
    const { navigator, dialogs } = testContext();
    navigator.replace('/loginscreen');
    dialogs.answer('no', 1);
    await expect(showDialogQuestion(navigator, 'Tutup?', 'Ya', 'Tidak')).resolves.toBe('no');
    await expect(showDialogInfo(navigator, 'Tersimpan', '1')).resolves.toBe(1);

    const waiting = showDialogInfo(navigator, 'GAGAL MEMUAT', '0');
    expect(navigator.dialogs).toHaveLength(1);
    // The open dialog takes 0 at once; with no other dialog open, 'spare' stays queued and is the
    // one counted as unused.
    dialogs.answer(0, 'spare');
    await expect(waiting).resolves.toBe(0);
    expect(dialogs.seen).toEqual(['Tutup?', 'Tersimpan', 'GAGAL MEMUAT']);
    expect(dialogs.requests[1]).toEqual({ type: 'info', message: 'Tersimpan', kind: '1' });
    expect(dialogs.unused).toBe(1);
  });
});

describe('fake clock', () => {
  it('runs what falls due in time order, at its own time, and nothing cancelled or not yet due', async () => {
    const clock = new FakeClock();
    const ran: [string, number][] = [];
    clock.schedule(300, () => ran.push(['c', clock.now()]));
    const cancel = clock.schedule(100, () => ran.push(['cancelled', clock.now()]));
    clock.schedule(200, () => {
      ran.push(['b', clock.now()]);
      // Due at 200 + 50 = 250, so it runs within the same advance, ahead of the delay at 300.
      clock.schedule(50, () => ran.push(['after b', clock.now()]));
    });
    clock.schedule(1_000, () => ran.push(['later', clock.now()]));
    cancel();
    await clock.advance(400);
    expect(ran).toEqual([
      ['b', 200],
      ['after b', 250],
      ['c', 300],
    ]);
    // The last delay ran at 300, yet the clock ends on the full 400.
    expect(clock.now()).toBe(400);
    expect(clock.pending).toBe(1);
  });
});
