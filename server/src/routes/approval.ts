import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '../../../wire/paths.js';
import { jsonDataObject, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { requireLockedNote } from '../packing/note-lookup.js';
import { sameQuantity } from '../packing/quantities.js';
import { packedPerLine } from '../repositories/boxes.js';
import { approveNote, listLines } from '../repositories/notes.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export const APPROVING_LEVELS: readonly string[] = ['1', '11', '12'];

export function approvalRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock } = context;

  postApi(app, context, API_PATHS.approve, async ({ body, user }) => {
    if (!APPROVING_LEVELS.includes(user.level))
      throw new Refusal('Anda tidak memiliki hak untuk approve nota.');
    const nomor = textMember(jsonDataObject(body), 'nomor');
    await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, nomor);
      if (note.approved) throw new Refusal(`Nota ${nomor} sudah diapprove.`);
      const packed = await packedPerLine(trx, note.id);
      if (packed.size === 0) throw new Refusal(`Nota ${nomor} belum memiliki box.`);
      // The same rule as the packer's own check: every line packed exactly, no more, no less.
      for (const line of await listLines(trx, note.id)) {
        if (!sameQuantity(packed.get(line.id) ?? 0, line.qty)) {
          throw new Refusal(`Barang ${line.barang} belum diinput ke dalam box!`);
        }
      }
      await approveNote(trx, note.id, user.userId, clock.now());
    });
    return success(`Nota ${nomor} berhasil diapprove.`);
  });
}
