// Box saves at a steady rate, in a process of its own, so that the writes a list benchmark
// interleaves neither share the event loop nor the connections of what it measures. Forked
// by `startBoxWriter`; the parent asks for windows of saves over IPC.
//
// Each save adds a box of one piece to one of the given notes, round the list; the first
// round gives every note its first box before any window (see `startBoxWriter`), so that
// later saves, further boxes of packed notes as most of a warehouse's are, change no list
// total and no data version the totals are cached at. With `firstBoxes`, that round is left
// out: every save in a window is a note's first box, which makes the totals of "Belum Proses"
// and "Belum Approve" stale, so that the list recounts them after each.

import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { nextMessage } from './child-messages.js';
import { openLoop, type RoundResult } from './drivers.js';
import { FormPoster } from './http-client.js';
import { boxSaveForm, type EncodedPhoto, encodePhoto, noiseJpeg } from './real-server.js';

const PHOTOS = 20;
/** Open boxes at once; a save that waits for a connection is still timed from when it was due. */
const CONNECTIONS = 16;

interface Settings {
  base: string;
  cookie: string;
  /** Saves per second during a window. */
  rate: number;
  notes: string[];
  /** Leave the notes without boxes until the windows, whose saves are then first boxes. */
  firstBoxes?: boolean;
  /** Photos of 2,000 × 1,500 (about 900 KB) instead of a phone's 640 × 480 (about 30 KB). */
  largePhotos?: boolean;
}

type Ask = { window: number };
type Answer = { ready: true } | { result: RoundResult } | { failed: string };

function writer(settings: Settings) {
  const poster = new FormPoster(new URL(settings.base), CONNECTIONS);
  // Different bytes each, checked by the server as any: phone photos of about 30 KB, or the
  // largest a camera of the packers may send.
  const [width, height, grain, quality] = settings.largePhotos ? [2000, 1500, 36, 80] : [640, 480, 20, 60];
  const photos = Array.from({ length: settings.largePhotos ? 6 : PHOTOS }, (_, i) =>
    encodePhoto(noiseJpeg(i + 1, width, height, grain, quality).toString('base64')),
  );
  const nextBox = new Map(settings.notes.map((nomor) => [nomor, 1]));
  let sent = 0;
  const save = async () => {
    const nomor = settings.notes[sent % settings.notes.length] as string;
    const photo = photos[sent % photos.length] as EncodedPhoto;
    sent++;
    const box = nextBox.get(nomor) as number;
    nextBox.set(nomor, box + 1);
    const form = boxSaveForm(nomor, box, photo);
    const reply = await poster.post(API_PATHS.boxSave, form, { cookie: settings.cookie });
    const envelope = JSON.parse(reply.body) as ReplyEnvelope;
    if (reply.status !== 200 || envelope.status !== '1')
      throw new Error(`box save: HTTP ${reply.status}, ${envelope.message}`);
  };
  return { save, close: () => poster.close() };
}

async function runChild() {
  const settings = JSON.parse(process.env.BOX_WRITER ?? '') as Settings;
  const { save, close } = writer(settings);
  const send = (answer: Answer) => process.send?.(answer);
  try {
    if (!settings.firstBoxes) for (let i = 0; i < settings.notes.length; i++) await save();
  } catch (error) {
    send({ failed: String(error) });
    return close();
  }
  process.on('message', async (ask: Ask) => {
    const result = await openLoop(save, settings.rate, ask.window);
    if (result.firstFailure !== undefined) result.firstFailure = String(result.firstFailure);
    send({ result });
  });
  process.once('disconnect', close);
  send({ ready: true });
}

export interface BoxWriter {
  /** Saves at the writer's rate for `ms`, timed from when each was due. */
  window(ms: number): Promise<RoundResult>;
  stop(): Promise<void>;
}

/** Resolves once every note has its first box, or at once with `firstBoxes`. */
export async function startBoxWriter(settings: Settings): Promise<BoxWriter> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BOX_WRITER: JSON.stringify(settings) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.connected) child.disconnect();
    await exited;
  };
  const ready = await nextMessage<Answer>(child, 'box writer');
  if (!('ready' in ready)) {
    await stop();
    throw new Error(`box writer: ${'failed' in ready ? ready.failed : 'unexpected answer'}`);
  }
  return {
    async window(ms) {
      const answer = nextMessage<Answer>(child, 'box writer');
      child.send({ window: ms } satisfies Ask);
      const got = await answer;
      if (!('result' in got)) throw new Error('box writer: unexpected answer');
      return got.result;
    },
    stop,
  };
}

if (process.env.BOX_WRITER && process.send) await runChild();
