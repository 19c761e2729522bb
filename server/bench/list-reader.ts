// The phones' note list read at a steady rate, in a process of its own so that the
// load it measures cannot share its event loop. Runs until SIGTERM, then prints the
// latencies of everything it sent as one line of JSON.
//
//   BASE=http://127.0.0.1:8080 COOKIE=boxwise_session=... RATE=50 tsx server/bench/list-reader.ts

import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { openLoop } from './drivers.js';
import { FormPoster } from './http-client.js';
import { noteListForm } from './real-server.js';
import { latencies } from './stats.js';

const base = new URL(process.env.BASE ?? '');
const cookie = process.env.COOKIE ?? '';
const rate = Number(process.env.RATE ?? 50);
const poster = new FormPoster(base, 8);
const form = noteListForm('');

const readList = async () => {
  const reply = await poster.post(API_PATHS.noteList, form, { cookie });
  const envelope = JSON.parse(reply.body) as ReplyEnvelope;
  if (reply.status !== 200 || envelope.status !== '1') throw new Error(`list: ${reply.status} ${reply.body}`);
};

const samples: number[] = [];
let failures = 0;
let lateSends = 0;
let stopping = false;
process.once('SIGTERM', () => {
  stopping = true;
});

// Windows of one second, so that a stop ends the run within a second of being asked.
while (!stopping) {
  const round = await openLoop(readList, rate, 1000);
  samples.push(...round.samples);
  failures += round.failures;
  lateSends += round.lateSends;
}
poster.close();
console.log(JSON.stringify({ ...latencies(samples), count: samples.length, failures, lateSends }));
