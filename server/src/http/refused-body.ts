import type { IncomingMessage } from 'node:http';

// Many phone HTTP clients send the whole body before they read a byte of the reply: if
// the server closed while body bytes were still arriving, the connection would be reset
// and the client would see a broken pipe instead of the reason. So a refused body is
// read to its end (and thrown away) first, up to this many times the body limit; a
// sender of more than that is cut off. The request timeout bounds the time it may take.
export const DRAIN_FACTOR = 4;

/** Resolves once the rest of the request body is read and dropped, or once it is beyond `limit`. */
export function discardRestOfBody(raw: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > limit) return resolve();
    let discarded = 0;
    const done = () => {
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > limit) done();
    };
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}
