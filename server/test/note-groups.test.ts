import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertNoteGroup } from '../src/intake/note-upsert.js';
import type { NoteIntake } from '../src/intake/schemas.js';
import { engines, startTestServer, type TestServer } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

const caller = {
  actor: { kind: 'operator', id: null, name: 'ops', address: null },
  now: new Date('2026-12-16T09:00:00Z'),
} as const;
const body = (qty: number) => intakeBody([intakeLine('K1', qty)]) as NoteIntake;

// An import commits its notes in groups; each note of a group still lands whole or not at all.
describe.each(engines)('a group of notes on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  const notes = () =>
    server.db
      .selectFrom('notes')
      .innerJoin('note_lines', 'note_lines.note_id', 'notes.id')
      .select(['notes.nomor', 'notes.revision', 'note_lines.qty'])
      .orderBy('notes.nomor')
      .execute();

  it('stores every note the rule accepts and none of a refused one, whatever their order', async () => {
    await upsertNoteGroup(server.db, [{ nomor: 'G-OLD', body: body(5) }], caller);
    await server.db
      .updateTable('notes')
      .set({ approved_at: '2026-12-16T08:00:00Z' })
      .where('nomor', '=', 'G-OLD')
      .execute();
    const before = await notes();

    const results = await upsertNoteGroup(
      server.db,
      [
        { nomor: 'G-1', body: body(3) },
        { nomor: 'G-OLD', body: body(9) },
        { nomor: 'G-2', body: intakeBody([intakeLine('K1', 1), intakeLine('K1', 2)]) as NoteIntake },
        { nomor: 'G-1', body: body(3) },
        { nomor: 'G-1', body: body(4) },
      ],
      caller,
    );
    expect(results.map((r) => ('outcome' in r ? r.outcome : r.refusal.kind))).toEqual([
      'created',
      'conflict',
      'malformed',
      'unchanged',
      'updated',
    ]);
    expect(await notes()).toEqual([{ nomor: 'G-1', revision: expect.any(Number), qty: 4 }, ...before]);
    // A refused note's row goes with its savepoint; an unchanged one writes none.
    const trail = await server.db
      .selectFrom('audit_trail')
      .select(['nomor', 'action', 'summary', 'actor_name'])
      .orderBy('id')
      .execute();
    expect(trail).toEqual([
      { nomor: 'G-OLD', action: 'note.created', summary: '1 line(s), warehouse 1', actor_name: 'ops' },
      { nomor: 'G-1', action: 'note.created', summary: '1 line(s), warehouse 1', actor_name: 'ops' },
      { nomor: 'G-1', action: 'note.updated', summary: 'K1 (SO-1/1) 3 → 4', actor_name: 'ops' },
    ]);
  });
});
