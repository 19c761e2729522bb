/*
 * Builds the table of the integration API's addresses and registers each one with Fastify. An
 * entry joins a path to its scope, schemas, described replies and handler;
 * registerIntegrationRoute checks the key and the input against that entry before the handler
 * runs. Handlers therefore work on checked values, call the intake or repository functions and
 * return a status with a payload. A missing note or photo is reported by throwing an
 * IntakeRefusal, which the registration turns into a problem reply. The routes that write share
 * one gate, and the OpenAPI document is made from the same table.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listApprovedNotes } from '../intake/approved-notes.js';
import { IntakeRefusal } from '../intake/intake-refusal.js';
import { readNoteAudit } from '../intake/note-audit.js';
import { readNoteRecord } from '../intake/note-records.js';
import { cancelNote, upsertNoteAndRead } from '../intake/note-upsert.js';
import { noteIntakeSchema, noteRecordSchema } from '../intake/schemas.js';
import { WorkGate } from '../lib/work-gate.js';
import { readBoxPhoto } from '../repositories/boxes.js';
import { readDocumentPhoto } from '../repositories/documents.js';
import { isPostgres } from '../repositories/engine.js';
import { ANY_WAREHOUSE } from '../repositories/warehouse-scope.js';
import type { RouteContext } from './context.js';
import { openApiDocument } from './integration-openapi.js';
import { defineRoute, type IntegrationRoute, registerIntegrationRoute } from './integration-route.js';
import {
  approvedNotesPageSchema,
  approvedNotesQuery,
  auditPageSchema,
  auditQuery,
  boxParams,
  documentParams,
  noteParams,
  upsertReplySchema,
} from './integration-schemas.js';

/** A note of 1000 lines, the most one may have, fits with room to spare. */
export const NOTE_BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Turns a null record into a refusal of kind 'not-found', which the registration answers as 404,
 * so a caller can use the result without a check of its own.
 */
async function requireRecord(context: RouteContext, nomor: string) {
  const record = await readNoteRecord(context.db, nomor);
  if (!record) throw new IntakeRefusal('not-found', `note ${nomor} does not exist`);
  return record;
}

/**
 * With "as const" the jpeg field keeps the literal type true that ResponseSpec asks for; otherwise
 * it would widen to boolean and not fit.
 */
const JPEG = { description: 'The photo as JPEG bytes', jpeg: true } as const;

/**
 * The photo addresses differ in path, parameters and read function, and share scope and replies. P
 * ties the argument of read to the schema, so a read function that expects a field the schema
 * lacks does not compile.
 */
function photoRoute<P extends z.ZodType>(
  path: string,
  summary: string,
  params: P,
  read: (params: z.infer<P>) => Promise<Uint8Array | null>,
) {
  return defineRoute({
    method: 'GET',
    path,
    summary,
    scope: 'export',
    params,
    responses: { 200: JPEG, 404: { description: 'No such note or photo' } },
    // Renamed to values because params already names the schema in this scope.
    async handle({ params: values }) {
      const jpeg = await read(values);
      if (!jpeg) throw new IntakeRefusal('not-found', 'there is no such photo');
      return { status: 200, jpeg };
    },
  });
}

// SQLite writes one transaction at a time over one connection, and the phones' requests
// queue there behind whatever is queued: an order system sending eight notes at once would
// put eight transactions in front of every packer's save. PostgreSQL writes side by side.
const INTAKE_WRITES_AT_ONCE = { sqlite: 1, postgres: 4 };

/**
 * The gate is made once per table and captured by both the PUT and the DELETE handler, so upserts
 * and cancellations count against one limit. With a gate in each handler, SQLite could be given
 * two intake writes at once instead of one.
 */
export function integrationRouteTable(context: RouteContext): IntegrationRoute[] {
  const { db, clock } = context;
  const intakeWrites = new WorkGate(INTAKE_WRITES_AT_ONCE[isPostgres(db) ? 'postgres' : 'sqlite']);
  return [
    defineRoute({
      method: 'PUT',
      path: '/notes/:nomor',
      summary: 'Create a note, or make an open one what the body says',
      scope: 'intake',
      params: noteParams,
      body: noteIntakeSchema,
      bodyLimit: NOTE_BODY_LIMIT_BYTES,
      responses: {
        200: { description: 'The note was updated, or was already as sent', json: upsertReplySchema },
        201: { description: 'The note was created', json: upsertReplySchema },
        409: { description: 'The note is approved, or packed boxes forbid the change (see "lines")' },
      },
      // The upsert and the reading back both happen inside the gate. The clock is read inside the
      // callback too, so the time recorded is that of the work starting, not of a request still
      // waiting its turn.
      async handle({ params, body, actor }) {
        const { outcome, note } = await intakeWrites.run(() =>
          upsertNoteAndRead(db, params.nomor, body, { actor, now: clock.now() }),
        );
        // Both 'updated' and 'unchanged' answer 200; the outcome in the body tells them apart.
        return { status: outcome === 'created' ? 201 : 200, json: { outcome, note } };
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/notes/:nomor',
      summary: 'Cancel a note no packer has worked on',
      scope: 'intake',
      params: noteParams,
      responses: {
        204: { description: 'The note is gone' },
        404: { description: 'No such note' },
        409: { description: 'The note is approved or has boxes or documents' },
      },
      async handle({ params, actor }) {
        await intakeWrites.run(() => cancelNote(db, params.nomor, { actor, now: clock.now() }));
        // Without json or jpeg the reply goes out with an empty body, as a 204 requires.
        return { status: 204 };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/notes/:nomor',
      summary: 'A note with its lines, boxes, documents and approval',
      scope: 'export',
      params: noteParams,
      responses: {
        200: { description: 'The note', json: noteRecordSchema },
        404: { description: 'No such note' },
      },
      async handle({ params }) {
        return { status: 200, json: await requireRecord(context, params.nomor) };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/notes',
      summary: 'Approved notes in the order they were approved, a page at a time',
      scope: 'export',
      query: approvedNotesQuery,
      responses: { 200: { description: 'One page', json: approvedNotesPageSchema } },
      // Query values arrive as text and are converted here, and an absent one is left out of the
      // options altogether. The schema lets through one to four digits for limit, so "50" becomes
      // 50 and Number cannot give NaN. The time must carry an offset, so its meaning does not hang
      // on the server's time zone: 2026-12-01T07:00:00+07:00 is the same instant as
      // 2026-12-01T00:00:00Z.
      async handle({ query }) {
        return {
          status: 200,
          json: await listApprovedNotes(db, {
            ...(query.approved_since === undefined ? {} : { since: new Date(query.approved_since) }),
            ...(query.limit === undefined ? {} : { limit: Number(query.limit) }),
            ...(query.cursor === undefined ? {} : { cursor: query.cursor }),
          }),
        };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/notes/:nomor/audit',
      summary: "The note's audit trail, oldest first, a page at a time",
      scope: 'export',
      params: noteParams,
      query: auditQuery,
      responses: {
        200: { description: 'One page', json: auditPageSchema },
        404: { description: 'No such note, and no trail of one' },
      },
      async handle({ params, query }) {
        // The trail is asked for by note number alone. Calling requireRecord first would answer
        // 404 for a cancelled note before its trail was looked for.
        const page = await readNoteAudit(db, params.nomor, {
          ...(query.limit === undefined ? {} : { limit: Number(query.limit) }),
          ...(query.cursor === undefined ? {} : { cursor: query.cursor }),
        });
        return { status: 200, json: page };
      },
    }),
    photoRoute('/notes/:nomor/boxes/:box/photo', "A box's contents photo", boxParams, (p) =>
      readBoxPhoto(db, ANY_WAREHOUSE, p.nomor, Number(p.box), 'isi'),
    ),
    photoRoute('/notes/:nomor/boxes/:box/np-photo', "A box's NP photo", boxParams, (p) =>
      readBoxPhoto(db, ANY_WAREHOUSE, p.nomor, Number(p.box), 'np'),
    ),
    photoRoute('/notes/:nomor/documents/:auto_buat/photo', "A document's photo", documentParams, (p) =>
      readDocumentPhoto(db, ANY_WAREHOUSE, p.nomor, Number(p.auto_buat)),
    ),
  ];
}

export function integrationRoutes(app: FastifyInstance, context: RouteContext) {
  const table = integrationRouteTable(context);
  // Built when first asked for: no start of the server waits for it.
  let document: unknown;
  const openApi: IntegrationRoute = defineRoute({
    method: 'GET',
    path: '/openapi.json',
    summary: 'This document',
    scope: null,
    responses: {
      200: { description: 'The OpenAPI document of the integration API', json: z.looseObject({}) },
    },
    // This handler names routes, which is declared further down. That works because it runs on a
    // request, after the assignment; calling it during registration would throw a ReferenceError.
    // If building the document throws, the variable stays undefined and the next request tries
    // again.
    handle: async () => {
      document ??= openApiDocument(routes);
      return { status: 200, json: document };
    },
  });
  // The document's own route is in the list, so it is registered like the others and passed to
  // openApiDocument with them.
  const routes = [...table, openApi];
  for (const route of routes) registerIntegrationRoute(app, context, route);
}
