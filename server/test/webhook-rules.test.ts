/*
 * Checks the webhook rules that need neither server nor database: how long to wait after a
 * failure, how a request is signed, and which settings are accepted at start. Random numbers,
 * timestamps and environments are passed in as arguments, so results can be compared exactly. The
 * README's sample code is run as well, so it must change together with the signing.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { LONGEST_RETRY_MS, retryDelayMs } from '../src/webhooks/retry-schedule.js';
import { signWebhook } from '../src/webhooks/signature.js';

describe('the retry schedule', () => {
  // random 0 gives the longest wait of a step, random 1 the shortest (20 % off).
  it.each([
    [1, 1000, 1000],
    [2, 2000, 1600],
    [3, 4000, 3200],
    [12, 2_048_000, 1_638_400],
    [13, LONGEST_RETRY_MS, LONGEST_RETRY_MS * 0.8],
    [40, LONGEST_RETRY_MS, LONGEST_RETRY_MS * 0.8],
    [5000, LONGEST_RETRY_MS, LONGEST_RETRY_MS * 0.8],
  ])('after failure %i waits from %i ms down to %i ms', (failures, longest, shortest) => {
    // The wait doubles from 1000 ms: failure 12 gives 1000 × 2^11 = 2,048,000, or 1,638,400 with
    // 20 % off. From 13 on the limit holds, even at 5000, where the plain power would overflow to
    // Infinity.
    expect(retryDelayMs(failures, 0)).toBe(longest);
    expect(retryDelayMs(failures, 1)).toBe(shortest);
    const between = retryDelayMs(failures, 0.5);
    expect(between).toBeGreaterThanOrEqual(shortest);
    expect(between).toBeLessThanOrEqual(longest);
  });

  it('keeps about a day of failures to some 30 attempts', () => {
    let elapsed = 0;
    let failures = 0;
    // Random 0 takes the longest waits and so counts the fewest attempts. The first twelve add up
    // to 4,095,000 ms, about 68 minutes; the rest of the day passes in waits of the longest
    // length.
    while (elapsed < 24 * 3600 * 1000) elapsed += retryDelayMs(++failures, 0);
    expect(failures).toBeGreaterThan(20);
    expect(failures).toBeLessThan(40);
  });
});

describe('the signature', () => {
  it('is the hex HMAC-SHA256 of the timestamp, a dot and the raw body', () => {
    // Worked out with `openssl dgst -sha256 -hmac`, as a receiver in another language would.
    expect(signWebhook('a-secret-of-sixteen', '1766275200', '{"id":"e1"}')).toBe(
      'c62a2f4e96a9ede8a2d9f4c7338156c98806820077143e1148152293a0b1f050',
    );
    // Same secret and body, one second later: the timestamp itself must be covered by the
    // signature.
    expect(signWebhook('a-secret-of-sixteen', '1766275201', '{"id":"e1"}')).not.toBe(
      signWebhook('a-secret-of-sixteen', '1766275200', '{"id":"e1"}'),
    );
  });

  it("is checked by the README's example as the order system would run it", () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Takes the js block that begins with the createHmac line. Without such a block the code is
    // undefined and the test fails, as verify is not defined.
    const code = /```js\n(const \{ createHmac[\s\S]*?)```/.exec(readme)?.[1] as string;
    type Verify = (secret: string, timestamp: string, signature: string, body: string) => boolean;
    // Code made with Function sees no module scope, so require is handed in; an ES module has to
    // create one first.
    const verify = new Function('require', `${code}; return verify;`)(
      createRequire(import.meta.url),
    ) as Verify;
    const body = '{"id":"e1","type":"note.approved"}';
    const now = String(Math.floor(Date.now() / 1000));
    const signature = signWebhook('a-secret-of-sixteen', now, body);
    expect(verify('a-secret-of-sixteen', now, signature, body)).toBe(true);
    expect(verify('a-secret-of-sixteen', now, signature, `${body} `)).toBe(false);
    expect(verify('another-secret-16', now, signature, body)).toBe(false);
    // The old request is signed correctly for its own timestamp, so only its age of one hour can
    // make verify refuse it.
    const old = String(Number(now) - 3600);
    expect(verify('a-secret-of-sixteen', old, signWebhook('a-secret-of-sixteen', old, body), body)).toBe(
      false,
    );
  });
});

describe('the webhook settings', () => {
  const SECRET = 'k3ep-th1s-0ut-of-logs';

  it('are off without WEBHOOK_URL and read in full with it', () => {
    // A secret alone does not switch the webhook on.
    expect(readSettings({ WEBHOOK_SECRET: SECRET }).webhook).toBeNull();
    expect(
      readSettings({ WEBHOOK_URL: 'https://orders.example.com/hook', WEBHOOK_SECRET: SECRET }).webhook,
    ).toEqual({ url: 'https://orders.example.com/hook', secret: SECRET, timeoutMs: 10_000, retryScale: 1 });
  });

  it.each([
    [{ WEBHOOK_URL: 'ftp://orders.example.com/', WEBHOOK_SECRET: SECRET }, /http:\/\/ or https:\/\/.*"ftp:"/],
    [{ WEBHOOK_URL: 'orders.example.com', WEBHOOK_SECRET: SECRET }, /http:\/\/ or https:\/\//],
    [{ WEBHOOK_URL: 'https://orders.example.com/' }, /WEBHOOK_SECRET must be set/],
    [{ WEBHOOK_URL: 'https://orders.example.com/', WEBHOOK_SECRET: 'short' }, /at least 16/],
    [{ WEBHOOK_URL: 'https://x.example/', WEBHOOK_SECRET: SECRET, WEBHOOK_TIMEOUT_SECONDS: '0' }, /above 0/],
  ])('refuses %o at start', (env, message) => {
    const read = () => readSettings(env);
    expect(read).toThrow(message);
    try {
      read();
    } catch (error) {
      // A refusal must not show the secret, since start errors end up in logs. The second check is
      // for the row whose secret is the word itself.
      expect(String(error)).not.toContain(SECRET);
      expect(String(error)).not.toContain('short');
    }
  });
});
