/*
 * Drives a CodeScanner with a fake camera and a fake clock, and checks which codes its screen is
 * handed and what the model's public state shows. A test usually goes through setUp, then opened,
 * then camera.show for each sighting. The model answers a code asynchronously, so drain has to run
 * before the expectations. Time moves by clock.advance, which lets the sightings fall exactly
 * inside or on the edge of the repeat window.
 */
import type { ScannedCode } from '@app/platform/scanner';
import { drain, FakeClock } from '@app/testing/fake_clock';
import { FakeScanner } from '@app/testing/fake_scanner';
import { describe, expect, it } from 'vitest';
import { CodeScanner, REPEAT_WINDOW_MS, type ScanReply, scannerFailureTexts } from './code_scanner';

/**
 * The model just hands the element on to the scanner's start, so an empty object is enough.
 */
const view = {} as HTMLVideoElement;
const stayOpen = (code: ScannedCode): ScanReply => ({
  close: false,
  notice: { text: `DIBACA ${code.text}`, accepted: true },
});

/** A scanner model over a fake camera, with the codes its screen was handed. */
function setUp(answer: (code: ScannedCode) => ScanReply | Promise<ScanReply> = stayOpen) {
  const camera = new FakeScanner();
  const clock = new FakeClock();
  const handed: string[] = [];
  const model = new CodeScanner(
    camera,
    clock,
    (code) => {
      handed.push(code.text);
      return answer(code);
    },
    'Pindai label',
  );
  return { camera, clock, handed, model };
}

/**
 * The order matters: attach returns at once unless the model is open. Awaiting it leaves the
 * session, or the failure, in place before a test shows a code.
 */
async function opened(setup: ReturnType<typeof setUp>) {
  setup.model.open();
  await setup.model.attach(view);
  return setup;
}

describe('CodeScanner', () => {
  it.each(['refused', 'missing', 'failed'] as const)(
    'a camera that is %s shows its text and keeps nothing open',
    async (failure) => {
      const setup = setUp();
      setup.camera.nextStart = { ok: false, failure };
      await opened(setup);
      expect([setup.model.failure, setup.model.isStarting, setup.model.hasTorch]).toEqual([
        scannerFailureTexts[failure],
        false,
        false,
      ]);
      // Opened again, the camera is asked again and the old failure is gone.
      setup.model.close();
      setup.camera.nextStart = 'open';
      await opened(setup);
      expect([setup.model.failure, setup.camera.openSessions]).toEqual([null, 1]);
    },
  );

  it('closed while the camera starts, it stops the camera as soon as it has started', async () => {
    const { camera, model } = setUp();
    // Keeps the start pending so that close can run in the middle of it; that is why attach is not
    // awaited until after release.
    const release = camera.holdStarts();
    model.open();
    const attaching = model.attach(view);
    expect(model.isStarting).toBe(true);
    model.close();
    release();
    await attaching;
    // Closing moved the opening number from 1 to 2, so attach, still holding 1, closes the session
    // it has just received and sets neither a failure nor a torch.
    expect([camera.openSessions, model.isOpen, model.isStarting, model.failure]).toEqual([
      0,
      false,
      false,
      null,
    ]);
  });

  it('hands the screen no code that arrives after the view closed, nor one of an earlier opening', async () => {
    const setup = setUp();
    const sessions: ((code: ScannedCode) => void)[] = [];
    // Bound to the camera because the wrapper below replaces the method on that same object and
    // still has to call the real one.
    const start = setup.camera.start.bind(setup.camera);
    setup.camera.start = (video, onCode) => {
      sessions.push(onCode);
      return start(video, onCode);
    };
    await opened(setup);
    setup.model.close();
    expect(setup.camera.openSessions).toBe(0);
    setup.camera.show('SO-1-BOX 1');
    await drain();
    expect(setup.handed).toEqual([]);

    // Opened again: a late frame of the first session still arrives through its callback.
    await opened(setup);
    // The openings are numbered 1, then 2 for the close, then 3. The first callback still carries
    // 1 and its code is dropped; the second carries 3 and gets through.
    sessions[0]?.({ text: 'SO-1-BOX 2', format: 'qr_code' });
    sessions[1]?.({ text: 'SO-1-BOX 3', format: 'qr_code' });
    await drain();
    expect(setup.handed).toEqual(['SO-1-BOX 3']);
  });

  // Times are milliseconds from the start of the row. In the first row the gaps are 400, 1000 and
  // 1400, all under 1500, and each sighting renews the window, so even 2800 is no second scan. A
  // gap of exactly REPEAT_WINDOW_MS does count as one. Just the last code taken is remembered, so
  // a B in between makes the next A new.
  it.each([
    [
      'a code held in view',
      [
        ['A', 0],
        ['A', 400],
        ['A', 1400],
        ['A', 2800],
      ],
      ['A'],
    ],
    [
      'a code seen again after the camera was away',
      [
        ['A', 0],
        ['A', REPEAT_WINDOW_MS],
      ],
      ['A', 'A'],
    ],
    [
      'a code again after another one',
      [
        ['A', 0],
        ['B', 300],
        ['A', 600],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'two codes held in turn in one frame',
      [
        ['A', 0],
        ['B', 0],
        ['A', 100],
        ['B', 100],
      ],
      ['A', 'B', 'A', 'B'],
    ],
  ] as const)('counts %s as the packer means it', async (_case, sightings, expected) => {
    const setup = await opened(setUp());
    let now = 0;
    for (const [text, at] of sightings) {
      await setup.clock.advance(at - now);
      now = at;
      setup.camera.show(text);
      await drain();
    }
    expect(setup.handed).toEqual([...expected]);
  });

  it('takes one code at a time, and a code held in view while the screen answers stays one scan', async () => {
    let answer: (reply: ScanReply) => void = () => {};
    // The screen's answer stays pending until the test calls the stored resolver.
    const setup = await opened(setUp(() => new Promise((resolve) => (answer = resolve))));
    setup.camera.show('A');
    await drain();
    // The screen reads the label's note for two seconds while the label stays in view.
    for (let i = 0; i < 4; i++) {
      await setup.clock.advance(500);
      // The B at 1000 ms is dropped because an answer is pending, and it does not replace A as the
      // last code. A is seen at 500, 1500 and 2000, so at 2500 its last sighting is 500 ms old;
      // measured from the first one it would be a second scan.
      setup.camera.show(i === 1 ? 'B' : 'A');
      await drain();
    }
    answer(stayOpen({ text: 'A', format: 'qr_code' }));
    await drain();
    await setup.clock.advance(500);
    setup.camera.show('A');
    await drain();
    expect(setup.handed).toEqual(['A']);
    expect(setup.model.notice).toEqual({ text: 'DIBACA A', accepted: true });
  });

  it.each([
    [
      'an accepted code buzzes and shows its notice',
      stayOpen,
      { open: true, signals: 1, notice: 'DIBACA A' },
    ],
    [
      'a refused code shows its notice without a buzz',
      (): ScanReply => ({ close: false, notice: { text: 'KODE TIDAK DIKENALI', accepted: false } }),
      { open: true, signals: 0, notice: 'KODE TIDAK DIKENALI' },
    ],
    [
      'a code that ends the scan closes the camera',
      (): ScanReply => ({ close: true }),
      { open: false, signals: 0, notice: null },
    ],
  ])('%s', async (_case, answer, expected) => {
    const setup = await opened(setUp(answer));
    setup.camera.show('A');
    await drain();
    // Open needs both the camera session and the model's flag. A reply that closes returns before
    // any notice is set, hence null in the last row.
    expect({
      open: setup.camera.openSessions === 1 && setup.model.isOpen,
      signals: setup.camera.signals,
      notice: setup.model.notice?.text ?? null,
    }).toEqual(expected);
  });

  it('a screen whose answer fails shows that the code was not taken, and the next code is read', async () => {
    let fail = true;
    const setup = await opened(
      setUp((code) => (fail ? Promise.reject(new Error('offline')) : stayOpen(code))),
    );
    setup.camera.show('A');
    await drain();
    expect(setup.model.notice?.accepted).toBe(false);
    // No lower-case letters: this holds the text to the capitals of the other messages without
    // fixing its wording.
    expect(setup.model.notice?.text).toMatch(/^[^a-z]+$/);
    fail = false;
    // A different code, since A remains the last one taken even after the failure and the clock
    // has not moved: a second A would be ignored as still in view.
    setup.camera.show('B');
    await drain();
    expect(setup.model.notice).toEqual({ text: 'DIBACA B', accepted: true });
  });

  it('switches the torch where the camera has one, and keeps its state when the switch fails', async () => {
    const setup = setUp();
    // Set before opening, because attach copies the torch flag from the session once, when it
    // starts.
    setup.camera.hasTorch = true;
    await opened(setup);
    expect(setup.model.hasTorch).toBe(true);
    await setup.model.toggleTorch();
    await setup.model.toggleTorch();
    await setup.model.toggleTorch();
    // The torch starts off and each call asks for the opposite of isTorchOn, which gives true,
    // false, true.
    expect([setup.camera.torchCalls, setup.model.isTorchOn]).toEqual([[true, false, true], true]);
    setup.model.close();
    expect(setup.model.isTorchOn).toBe(false);

    const without = await opened(setUp());
    await without.model.toggleTorch();
    expect([without.model.hasTorch, without.camera.torchCalls]).toEqual([false, []]);
  });
});
