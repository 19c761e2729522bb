import { createHmac } from 'node:crypto';

export const WEBHOOK_HEADERS = {
  eventId: 'boxwise-event-id',
  timestamp: 'boxwise-timestamp',
  signature: 'boxwise-signature',
} as const;

/**
 * Hex HMAC-SHA256 of `timestamp.body`: the receiver checks the body came from us and, with
 * the timestamp inside the signed text, that an old delivery is not being replayed.
 */
export function signWebhook(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}
