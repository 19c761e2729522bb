// One role of the load benchmark (list readers, box savers or approving supervisors) against
// one server, in a process of its own: no role shares its event loop or its connections with
// another role or with the process that receives the webhooks. Forked by `startLoadDriver`;
// the settings (the session cookie among them) come over IPC, never through argv or the
// environment, and each window of work is asked for over IPC and answered with its timings.

import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { nextMessage } from './child-messages.js';
import { closedLoop, ExpectedRefusal, type Operation, openLoop, type RoundResult } from './drivers.js';
import { FormPoster } from './http-client.js';
import { boxSaveForm, type EncodedPhoto, encodePhoto, noiseJpeg } from './real-server.js';

/** The photo pool's answer when it is full: the server shedding load, not failing. */
export const PHOTO_POOL_BUSY = 'Server sedang memproses banyak foto. Silakan coba lagi.';

export type DriverSettings = { base: string } & (
  | {
      role: 'read';
      cookie: string;
      /** The list form every reader sends. */
      form: string;
      readers: number;
      /** Reads per second in all (an open loop); undefined: each reader sends on at its reply. */
      rate?: number;
    }
  | {
      role: 'save';
      /**
       * One note and one login per saver: every saver adds boxes to its own note, in a closed
       * loop, with the share of the photo pool its own packer has.
       */
      savers: { nomor: string; cookie: string }[];
    }
  | {
      role: 'approve';
      cookie: string;
      /** Fully packed notes, approved one after another, never one twice. */
      notes: string[];
      supervisors: number;
      perSecond: number;
    }
);

export interface Approved {
  nomor: string;
  /** Epoch milliseconds when its request went out. */
  sentAt: number;
}

export interface WindowResult extends RoundResult {
  /** Approvals only: each note approved in this window. */
  approved: Approved[];
}

type Ask = { settings: DriverSettings } | { window: number };
type Answer = { ready: string } | { result: WindowResult } | { failed: string };

async function postForm(poster: FormPoster, cookie: string, path: string, form: string) {
  const reply = await poster.post(path, form, { cookie });
  let envelope: ReplyEnvelope | undefined;
  try {
    envelope = JSON.parse(reply.body) as ReplyEnvelope;
  } catch {}
  if (reply.status !== 200 || !envelope) throw new Error(`${path}: HTTP ${reply.status}`);
  if (envelope.message === PHOTO_POOL_BUSY) throw new ExpectedRefusal('photo pool busy');
  if (envelope.status !== '1') throw new Error(`${path}: ${envelope.message}`);
  return envelope;
}

interface Role {
  /** What the role says about itself once set up. */
  ready: string;
  window(ms: number): Promise<WindowResult>;
  close(): void;
}

const withApproved = (result: RoundResult, approved: Approved[] = []): WindowResult => ({
  ...result,
  approved,
  ...(result.firstFailure === undefined ? {} : { firstFailure: String(result.firstFailure) }),
});

async function reader(settings: Extract<DriverSettings, { role: 'read' }>): Promise<Role> {
  const poster = new FormPoster(new URL(settings.base), settings.readers);
  const readPage = async () => {
    const envelope = await postForm(poster, settings.cookie, API_PATHS.noteList, settings.form);
    return JSON.parse(envelope.data as string) as { list: unknown[]; total: string };
  };
  // The total, once: no save or approval of the benchmark changes it, so every later page
  // must show it, and a fast but wrong answer fails the run.
  const first = await readPage();
  const read: Operation = async () => {
    const page = await readPage();
    if (page.total !== first.total || page.list.length !== first.list.length)
      throw new Error(`list: ${page.list.length} notes of ${page.total}, expected ${first.total}`);
  };
  return {
    ready: `list total ${first.total}`,
    window: async (ms) =>
      withApproved(
        settings.rate === undefined
          ? await closedLoop(read, settings.readers, ms)
          : await openLoop(read, settings.rate, ms),
      ),
    close: () => poster.close(),
  };
}

async function saver(settings: Extract<DriverSettings, { role: 'save' }>): Promise<Role> {
  const { savers } = settings;
  const poster = new FormPoster(new URL(settings.base), savers.length);
  // Phone photos of about 30 KB (640 × 480), different bytes each.
  const photos = Array.from({ length: 40 }, (_, i) =>
    encodePhoto(noiseJpeg(i + 1, 640, 480, 20, 60).toString('base64')),
  );
  const boxes = savers.map(() => 0);
  let sent = 0;
  const save = async (index: number) => {
    const { nomor, cookie } = savers[index] as (typeof savers)[number];
    const box = (boxes[index] as number) + 1;
    boxes[index] = box;
    const photo = photos[sent++ % photos.length] as EncodedPhoto;
    await postForm(poster, cookie, API_PATHS.boxSave, boxSaveForm(nomor, box, photo));
  };
  // Each note's first box before any window: later boxes change no list total, only the data
  // version the open-note totals are cached at, so each save makes the next read recount.
  for (let i = 0; i < savers.length; i++) await save(i);
  return {
    ready: `${savers.length} notes boxed`,
    window: async (ms) => withApproved(await closedLoop(save, savers.length, ms)),
    close: () => poster.close(),
  };
}

async function approver(settings: Extract<DriverSettings, { role: 'approve' }>): Promise<Role> {
  const poster = new FormPoster(new URL(settings.base), settings.supervisors);
  let next = 0;
  return {
    ready: `${settings.notes.length} notes to approve`,
    async window(ms) {
      const approved: Approved[] = [];
      const approve = async () => {
        const nomor = settings.notes[next++];
        if (nomor === undefined) throw new Error('no packed note left to approve');
        const sentAt = Date.now();
        await postForm(
          poster,
          settings.cookie,
          API_PATHS.approve,
          new URLSearchParams({ data: JSON.stringify({ nomor }) }).toString(),
        );
        approved.push({ nomor, sentAt });
      };
      return withApproved(await openLoop(approve, settings.perSecond, ms), approved);
    },
    close: () => poster.close(),
  };
}

const ROLES = { read: reader, save: saver, approve: approver } as const;

function runChild() {
  const send = (answer: Answer) => process.send?.(answer);
  let role: Role | undefined;
  process.on('message', async (ask: Ask) => {
    try {
      if ('settings' in ask) {
        const settings = ask.settings;
        role = await (ROLES[settings.role] as (s: DriverSettings) => Promise<Role>)(settings);
        send({ ready: role.ready });
      } else if (role) send({ result: await role.window(ask.window) });
    } catch (error) {
      send({ failed: String(error) });
    }
  });
  process.once('disconnect', () => role?.close());
}

export interface LoadDriver {
  /** What the role said once set up. */
  ready: string;
  /** The role's work for `ms`. */
  window(ms: number): Promise<WindowResult>;
  stop(): Promise<void>;
}

async function ask(child: ChildProcess, question: Ask): Promise<Answer> {
  const answer = nextMessage<Answer>(child, 'load driver');
  child.send(question);
  const got = await answer;
  if ('failed' in got) throw new Error(`load driver: ${got.failed}`);
  return got;
}

/** Resolves once the role is set up (the savers' first boxes saved, the readers' total read). */
export async function startLoadDriver(settings: DriverSettings): Promise<LoadDriver> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOAD_DRIVER: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.connected) child.disconnect();
    await exited;
  };
  try {
    const ready = await ask(child, { settings });
    if (!('ready' in ready)) throw new Error('load driver: unexpected answer');
    return {
      ready: ready.ready,
      async window(ms) {
        const got = await ask(child, { window: ms });
        if (!('result' in got)) throw new Error('load driver: unexpected answer');
        return got.result;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (process.env.LOAD_DRIVER && process.send) runChild();
