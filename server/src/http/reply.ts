import type { ReplyEnvelope } from '@wire/records.js';

// Every answer of the API has the same three texts; `data` is itself JSON text so the
// app can decode it the way each screen expects.
export type Reply = ReplyEnvelope;

export const INTERNAL_ERROR_MESSAGE = 'Terjadi kesalahan pada server. Silakan coba lagi.';

export const SESSION_EXPIRED_MESSAGE = 'Sesi Anda sudah berakhir. Silakan login kembali.';

export function success(message: string, data: unknown = ''): Reply {
  return { status: '1', message, data: typeof data === 'string' ? data : JSON.stringify(data) };
}

export function refusal(message: string): Reply {
  return { status: '0', message, data: '' };
}

export function sessionExpired(): Reply {
  return { status: '3', message: SESSION_EXPIRED_MESSAGE, data: '' };
}
