// Writers save boxes and documents while the server process is killed with SIGKILL at
// random moments. After every restart each acknowledged save must be there byte for
// byte, a save whose reply was lost must be there whole or not at all, every stored box
// and document must have exactly one row in the audit trail and every such row its change,
// and (on SQLite) the database file must pass its integrity check.
//
//   npm run test:crash                      SQLite, 30 cycles
//   npm run test:crash -- --cycles 50
//   npm run test:crash -- --postgres        on TEST_DATABASE_URL (or DATABASE_URL)

import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths.js';
import type { BoxRecord, ContentRow, DocumentRecord, ReplyEnvelope } from '@wire/records.js';
import SQLite from 'better-sqlite3';
import { documentSummary } from '../src/packing/document-save.js';
import { numberOption, postgresOption } from './options.js';
import {
  FORM,
  lineKode,
  login,
  type NotePlan,
  noiseJpeg,
  prepareDatabase,
  type RunningServer,
  type ScratchDatabase,
  scratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';

const CYCLES = numberOption('cycles', 30);
const WRITERS = numberOption('writers', 8);
const postgresUrl = postgresOption();

// A document note takes at most five documents; two saves each leave room for a retry
// that adds one more.
const SAVES_PER_DOCUMENT_NOTE = 2;
/**
 * Enough for 1,200 documents per writer. As one save in five is a document, a writer can make
 * 6,000 saves before planSave names a note that main did not prepare.
 */
const DOCUMENT_NOTES = 600;
const LINES_PER_NOTE = 4;

/**
 * Numbers are kept as the strings that are sent, because findSave compares them directly with the
 * strings the lists return. `np` is null when the box has no second photo.
 */
interface BoxSave {
  kind: 'box';
  nomor: string;
  box: number;
  lines: { kode: string; qty: string }[];
  ukuran: string;
  volume: string;
  photo: Buffer;
  np: Buffer | null;
}

/**
 * `ket` differs for each planned document, and findSave recognises a document by it: the client
 * does not choose the document's number.
 */
interface DocumentSave {
  kind: 'document';
  nomor: string;
  ket: string;
  photo: Buffer;
}

type Save = BoxSave | DocumentSave;

/**
 * Each save counted in `sent` ends as acknowledged, refused or a lost reply. Retries are counted
 * apart and do not add to `sent`.
 */
const counts = {
  cycles: 0,
  sent: 0,
  acknowledged: 0,
  refused: 0,
  lostReplies: 0,
  lostButCommitted: 0,
  lostAndAbsent: 0,
  partial: 0,
  retrySuccess: 0,
  retryInUse: 0,
  retryOther: 0,
  duplicatedDocuments: 0,
  verified: 0,
  missingOrChanged: 0,
  integrityOk: 0,
  integrityFailed: 0,
  auditChecks: 0,
  auditMismatches: 0,
};
const refusals = new Map<string, number>();
const retryAnswers = new Map<string, number>();
const problems: string[] = [];
const note = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/**
 * Shared by the writers and never reset, so no two planned saves carry the same photo bytes, and a
 * photo stored under the wrong save shows up as a difference.
 */
let photoSeed = 1;
// Photos the size the app sends (640 x 480, about 30 KB): decoding them keeps the server
// as busy as in the warehouse, and a reply can wait behind another save's decoding.
// Encoding one takes longer than saving it, so a few pictures are made once and each save
// gets its own bytes from a comment segment naming it.
const pictures = Array.from({ length: 12 }, (_, i) => noiseJpeg(i + 1, 640, 480, 20, 60));
const smallPictures = Array.from({ length: 12 }, (_, i) => noiseJpeg(i + 100, 320, 240, 40, 60));

/**
 * Puts a comment segment straight after the two bytes that start a JPEG, where decoders skip it:
 * the bytes become unique while the picture stays the same.
 */
function uniquePhoto(from: Buffer[], seed: number): Buffer {
  const comment = Buffer.from(`save ${seed}`);
  const header = Buffer.from([0xff, 0xfe, 0, 0]);
  // The segment's length is big-endian and counts its own two bytes: "save 7" is 6 bytes long, so
  // 8 is written.
  header.writeUInt16BE(comment.length + 2, 2);
  const picture = from[seed % from.length] as Buffer;
  return Buffer.concat([picture.subarray(0, 2), header, comment, picture.subarray(2)]);
}

function planSave(writer: number, serial: number): Save {
  const seed = photoSeed++;
  // Serials 4, 9 and 14 become documents 0, 1 and 2. With two saves per note, the first two go to
  // note 0 of the writer and the third to note 1.
  if (serial % 5 === 4) {
    const documents = Math.floor(serial / 5);
    return {
      kind: 'document',
      nomor: `D-${writer}-${Math.floor(documents / SAVES_PER_DOCUMENT_NOTE)}`,
      ket: `Dokumen ${writer}-${documents}`,
      photo: uniquePhoto(pictures, seed),
    };
  }
  // Sizes follow from the seed. Seed 7 gives 4 lines with quantities 2, 3, 1 and 2, ukuran 2.75,
  // volume 107 and no second photo, as 7 is not a multiple of 3.
  const count = 1 + (seed % LINES_PER_NOTE);
  // Only this writer uses the note, and serials are not reused, so a box number is planned once.
  // Documents leave gaps: boxes 1 to 4 are followed by 6.
  return {
    kind: 'box',
    nomor: `B-${writer}`,
    box: serial + 1,
    lines: Array.from({ length: count }, (_, i) => ({
      kode: lineKode(i),
      qty: String(1 + ((seed + i) % 3)),
    })),
    ukuran: String(1 + (seed % 40) / 4),
    volume: String(100 + seed),
    photo: uniquePhoto(pictures, seed),
    np: seed % 3 === 0 ? uniquePhoto(smallPictures, seed) : null,
  };
}

/**
 * Builds the same request each time it is given the same save, so a retry sends exactly what the
 * lost try sent. Text values travel JSON-encoded inside the form fields.
 */
function saveRequest(save: Save): { path: string; fields: Record<string, string> } {
  const text = (value: string) => JSON.stringify(value);
  if (save.kind === 'document') {
    return {
      path: API_PATHS.documentSave,
      fields: { foto_doc: text(save.photo.toString('base64')), nomor: text(save.nomor), ket: text(save.ket) },
    };
  }
  const records = save.lines.map((line) => ({
    nomor: save.nomor,
    box: String(save.box),
    kode: line.kode,
    qty: line.qty,
    noso: 'SO-1',
    slevel: '1',
  }));
  return {
    path: API_PATHS.boxSave,
    fields: {
      foto: text(save.photo.toString('base64')),
      fotonp: text(save.np ? save.np.toString('base64') : ''),
      data: JSON.stringify(records),
      boxbaru: text(String(save.box)),
      ukuran: text(save.ukuran),
      wunit: text('KG'),
      volume: text(save.volume),
      volumesat: text('CM3'),
    },
  };
}

/**
 * Tied to one run of the server, since the base address may change at a restart. The cookie is
 * carried over from run to run, so the login has to outlive a killed process.
 */
class Api {
  constructor(
    readonly base: string,
    private cookie: string,
  ) {}

  /**
   * Rejects when the connection breaks or the body is not whole JSON, which runWriters takes as a
   * lost reply. A refusal resolves normally.
   */
  async post(path: string, fields: Record<string, string>): Promise<ReplyEnvelope> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': FORM, cookie: this.cookie },
      body: new URLSearchParams(fields),
    });
    return (await response.json()) as ReplyEnvelope;
  }

  async list<T>(path: string, nomor: string): Promise<T[]> {
    const reply = await this.post(path, { nomor });
    if (reply.status !== '1') throw new Error(`${path} ${nomor}: ${reply.message}`);
    // The rows are JSON text inside the JSON envelope, hence the second parse.
    return JSON.parse(reply.data) as T[];
  }

  async photo(path: string): Promise<Buffer | null> {
    const response = await fetch(`${this.base}${path}`, { headers: { cookie: this.cookie } });
    // A missing photo is an answer findSave needs, so it becomes null. Any other status but 200
    // throws and ends the test.
    if (response.status === 404) return null;
    if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }
}

type Found = 'whole' | 'absent' | 'partial';

/** What the server holds of one save, read through the API the app uses. */
async function findSave(api: Api, save: Save): Promise<{ found: Found; copies: number }> {
  if (save.kind === 'document') {
    const documents = (await api.list<DocumentRecord>(API_PATHS.documentList, save.nomor)).filter(
      (document) => document.ket === save.ket,
    );
    if (documents.length === 0) return { found: 'absent', copies: 0 };
    // A retry can leave two copies with the same ket, and each of them must hold the photo that
    // was sent.
    for (const document of documents) {
      const bytes = await api.photo(photoAddress(PHOTO_PATHS.documentPhoto, save.nomor, document.auto_buat));
      if (!bytes?.equals(save.photo)) return { found: 'partial', copies: documents.length };
    }
    return { found: 'whole', copies: documents.length };
  }
  const box = String(save.box);
  const record = (await api.list<BoxRecord>(API_PATHS.boxList, save.nomor)).find((r) => r.box === box);
  const rows = (await api.list<ContentRow>(API_PATHS.contentRows, save.nomor)).filter((r) => r.box === box);
  const photo = await api.photo(photoAddress(PHOTO_PATHS.boxPhoto, save.nomor, box));
  const np = await api.photo(photoAddress(PHOTO_PATHS.npPhoto, save.nomor, box));
  // Absent means that no trace is left: a photo without its box, or content rows without their
  // record, counts as partial.
  if (!record && rows.length === 0 && !photo && !np) return { found: 'absent', copies: 0 };
  // Both sides are sorted, so the order in which the server lists the rows does not matter.
  const sameRows =
    JSON.stringify(rows.map((r) => [r.kode, r.qty]).sort()) ===
    JSON.stringify(save.lines.map((l) => [l.kode, l.qty]).sort());
  // A second photo that was never sent must be missing too, both in the record's flag and at its
  // address.
  const whole =
    record !== undefined &&
    record.ukuran === save.ukuran &&
    record.volume === save.volume &&
    record.wunit === 'KG' &&
    record.volumesat === 'CM3' &&
    record.foto_np === (save.np ? '1' : '0') &&
    sameRows &&
    photo?.equals(save.photo) === true &&
    (save.np ? np?.equals(save.np) === true : np === null);
  return { found: whole ? 'whole' : 'partial', copies: 1 };
}

const describeSave = (save: Save) =>
  save.kind === 'box' ? `BOX ${save.box} of ${save.nomor}` : `document "${save.ket}" of ${save.nomor}`;

/** Runs `work` over `items` with a few requests in flight at once. */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The test and the increment run without an await between them, so two workers cannot take
      // the same item.
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

/**
 * Grows through the whole run and is checked again in each cycle, so a save that survives one kill
 * but is lost in a later one is still noticed.
 */
const acknowledged: Save[] = [];
let unanswered: Save[] = [];

async function verifyAcknowledged(api: Api) {
  await inParallel(acknowledged, 8, async (save) => {
    const { found } = await findSave(api, save);
    counts.verified++;
    if (found !== 'whole') {
      counts.missingOrChanged++;
      problems.push(`cycle ${counts.cycles}: acknowledged ${describeSave(save)} is ${found}`);
    }
  });
}

/** Each save whose reply was lost: whole or absent, then sent once more as the app would. */
async function settleUnanswered(api: Api) {
  for (const save of unanswered) {
    const before = await findSave(api, save);
    // Reported and not sent again: a retry could complete the save and hide that it was stored in
    // part.
    if (before.found === 'partial') {
      counts.partial++;
      problems.push(`cycle ${counts.cycles}: unanswered ${describeSave(save)} is partly stored`);
      continue;
    }
    if (before.found === 'whole') counts.lostButCommitted++;
    else counts.lostAndAbsent++;
    const { path, fields } = saveRequest(save);
    const retry = await api.post(path, fields);
    if (retry.status === '1') counts.retrySuccess++;
    else if (retry.message.includes('sudah terpakai')) counts.retryInUse++;
    else {
      counts.retryOther++;
      note(retryAnswers, retry.message);
    }
    const after = await findSave(api, save);
    // A document committed before its reply was lost can be stored again by the retry. Two copies
    // add 1 here, which is counted but is not a failure.
    if (after.copies > 1) counts.duplicatedDocuments += after.copies - 1;
    // Judged by what is stored, not by the retry's answer: a box refused as already taken but
    // found whole joins the saves checked from now on.
    if (after.found === 'whole') acknowledged.push(save);
    else if (retry.status === '1' || before.found === 'whole') {
      counts.partial++;
      problems.push(`cycle ${counts.cycles}: retried ${describeSave(save)} is ${after.found}`);
    }
  }
  unanswered = [];
}

async function runWriters(api: Api, serials: number[], stop: { now: boolean }) {
  await Promise.all(
    serials.map(async (_, writer) => {
      while (!stop.now) {
        const serial = serials[writer] ?? 0;
        // Advanced in the caller's array before sending, so numbering goes on across cycles and
        // the number of a lost or refused save is not planned again.
        serials[writer] = serial + 1;
        const save = planSave(writer, serial);
        const { path, fields } = saveRequest(save);
        counts.sent++;
        let reply: ReplyEnvelope;
        try {
          reply = await api.post(path, fields);
        } catch {
          // The save may or may not have been committed, so settleUnanswered decides after the
          // restart. The writer ends here, leaving at most one such save per writer and cycle.
          counts.lostReplies++;
          unanswered.push(save);
          return;
        }
        if (reply.status === '1') {
          counts.acknowledged++;
          acknowledged.push(save);
        } else {
          counts.refused++;
          note(refusals, reply.message);
        }
      }
    }),
  );
}

function integrityCheck(file: string) {
  const db = new SQLite(file);
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    // SQLite answers with the single row "ok" or with a row for each problem found, which are
    // joined into one message.
    const result = rows.map((row) => row.integrity_check).join('; ');
    if (result === 'ok') counts.integrityOk++;
    else {
      counts.integrityFailed++;
      problems.push(`cycle ${counts.cycles}: integrity_check: ${result}`);
    }
  } finally {
    db.close();
  }
}

const tally = (keys: string[]) => {
  const map = new Map<string, number>();
  for (const key of keys) note(map, key);
  return map;
};

/** Each box and document against the audit rows of their saves: exactly one each, and none left over. */
async function checkAuditTrail(scratch: ScratchDatabase) {
  const { db, close } = scratch.open();
  try {
    const boxes = await db
      .selectFrom('boxes as b')
      .innerJoin('notes as n', 'n.id', 'b.note_id')
      .select(['n.nomor', 'b.box'])
      .execute();
    const documents = await db
      .selectFrom('documents as d')
      .innerJoin('notes as n', 'n.id', 'd.note_id')
      .select(['n.nomor', 'd.auto_buat', 'd.ket'])
      .execute();
    const rows = await db
      .selectFrom('audit_trail')
      .select(['action', 'nomor', 'box', 'summary'])
      .where('action', 'in', ['box.saved', 'document.added'])
      .execute();
    // Both tallies must spell a key alike. Documents go through documentSummary, so that the
    // stored row yields the text to look for in the audit row.
    const stored = tally([
      ...boxes.map((b) => `box ${b.nomor} ${b.box}`),
      ...documents.map((d) => `document ${d.nomor} ${documentSummary(d.auto_buat, d.ket)}`),
    ]);
    const audited = tally(
      rows.map((r) =>
        r.action === 'box.saved' ? `box ${r.nomor} ${r.box}` : `document ${r.nomor} ${r.summary}`,
      ),
    );
    counts.auditChecks++;
    // The keys of both sides are walked: a box without an audit row gives 1 against 0, an audit
    // row without its box 0 against 1.
    for (const key of new Set([...stored.keys(), ...audited.keys()])) {
      const [kept, recorded] = [stored.get(key) ?? 0, audited.get(key) ?? 0];
      if (kept === recorded) continue;
      counts.auditMismatches++;
      problems.push(`cycle ${counts.cycles}: ${key} stored ${kept} time(s), audited ${recorded}`);
    }
  } finally {
    await close();
  }
}

async function main() {
  const scratch = await scratchDatabase(postgresUrl);
  const notes: NotePlan[] = [];
  for (let w = 0; w < WRITERS; w++) {
    // A box takes at most 3 pieces of a line, so a million per line keeps the writer's only box
    // note from filling up during the run.
    notes.push({ nomor: `B-${w}`, lineQty: 1_000_000, lines: LINES_PER_NOTE });
    for (let d = 0; d < DOCUMENT_NOTES; d++) notes.push({ nomor: `D-${w}-${d}`, lineQty: 1, lines: 1 });
  }
  let server: RunningServer | undefined;
  try {
    await prepareDatabase(scratch, notes);
    console.log(`${scratch.dialect}: ${CYCLES} cycles, ${WRITERS} writers`);
    server = await startServer(scratch.url);
    const cookie = await login(server.base);
    const serials = Array.from({ length: WRITERS }, () => 0);
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const api = new Api(server.base, cookie);
      // Settling comes first, so that saves found whole after their retry are verified in the same
      // cycle.
      await settleUnanswered(api);
      await verifyAcknowledged(api);

      const stop = { now: false };
      // Not awaited yet: the writers have to be busy when the kill comes, 100 to 1,000 ms later.
      const writing = runWriters(api, serials, stop);
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 900));
      // Set before the kill, so a writer whose reply still arrives starts no new save. Those in
      // flight lose theirs.
      stop.now = true;
      await stopServer(server, 'SIGKILL');
      // Until the writers have ended, `unanswered` may still grow and must not be settled.
      await writing;
      // Raised only after the kill, so problems found at the start of the next cycle carry the
      // number of the kill that preceded them.
      counts.cycles = cycle;
      // Done before the restart, on the file as the killed process left it.
      if (scratch.file) integrityCheck(scratch.file);
      await checkAuditTrail(scratch);
      server = await startServer(scratch.url);
      process.stdout.write(cycle % 10 === 0 ? `${cycle}\n` : '.');
    }
    // The last kill left saves that no cycle has settled, so they get the same checks once more,
    // with the audit trail read after their retries.
    const api = new Api(server.base, cookie);
    await settleUnanswered(api);
    await verifyAcknowledged(api);
    await checkAuditTrail(scratch);
  } finally {
    if (server) await stopServer(server);
    await scratch.remove();
  }

  console.log();
  const { integrityOk, integrityFailed, ...rest } = counts;
  console.table(scratch.dialect === 'sqlite' ? counts : rest);
  if (scratch.dialect !== 'sqlite') console.log('integrity_check: SQLite only');
  if (refusals.size > 0) console.log('refused first tries:', Object.fromEntries(refusals));
  if (retryAnswers.size > 0) console.log('other retry answers:', Object.fromEntries(retryAnswers));
  for (const problem of problems.slice(0, 20)) console.log(problem);
  // Refusals, other retry answers and duplicated documents are printed but do not fail the test.
  const failed = counts.missingOrChanged + counts.partial + counts.integrityFailed + counts.auditMismatches;
  console.log(
    failed === 0
      ? 'no acknowledged save lost or changed, none without its audit row'
      : `FAILED: ${failed} problems`,
  );
  // Setting the code instead of exiting at once lets the output above be written in full.
  if (failed > 0) process.exitCode = 1;
}

await main();
