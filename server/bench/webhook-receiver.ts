// A local order system taking approval events: it checks each signature, keeps every
// delivery it was sent, and notes when two deliveries of one event overlapped.

import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signWebhook, WEBHOOK_HEADERS } from '../src/webhooks/signature.js';

export interface Delivery {
  eventId: string;
  body: string;
  signatureValid: boolean;
  /** The status this delivery was answered with. */
  status: number;
  receivedAt: number;
}

/** The status a delivery is answered with, perhaps after a while. */
export type Answer = (delivery: Omit<Delivery, 'status'>) => number | Promise<number>;

export interface WebhookReceiver {
  url: string;
  deliveries: Delivery[];
  /** Event ids whose deliveries overlapped in time: two senders had the same event at once. */
  overlaps: Set<string>;
  answer: Answer;
  /** Stops listening: deliveries meet a refused connection until `listen` again. */
  down(): Promise<void>;
  listen(): Promise<void>;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function header(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Listens on a port of its own on 127.0.0.1; the port stays the same across `down` and `listen`. */
export async function startWebhookReceiver(
  secret: string,
  answer: Answer = () => 200,
): Promise<WebhookReceiver> {
  const inProgress = new Map<string, number>();
  const receiver: WebhookReceiver = {
    url: '',
    deliveries: [],
    overlaps: new Set(),
    answer,
    down: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    listen: () => new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
    close: () => receiver.down(),
  };
  let server: Server;
  let port = 0;
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const eventId = header(request, WEBHOOK_HEADERS.eventId);
    const open = (inProgress.get(eventId) ?? 0) + 1;
    inProgress.set(eventId, open);
    if (open > 1) receiver.overlaps.add(eventId);
    // Answered, or its sender gone (a killed server drops the connection): over either way.
    response.once('close', () => inProgress.set(eventId, (inProgress.get(eventId) ?? 1) - 1));
    const body = await readBody(request);
    const expected = Buffer.from(signWebhook(secret, header(request, WEBHOOK_HEADERS.timestamp), body));
    const given = Buffer.from(header(request, WEBHOOK_HEADERS.signature));
    const delivery = {
      eventId,
      body,
      signatureValid: given.length === expected.length && timingSafeEqual(given, expected),
      receivedAt: Date.now(),
    };
    const status = await receiver.answer(delivery);
    receiver.deliveries.push({ ...delivery, status });
    response.writeHead(status).end();
  };
  server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
  receiver.url = `http://127.0.0.1:${port}/boxwise-events`;
  return receiver;
}
