/*
 * Sends logins from chosen addresses and checks when failures lead to a refusal, a short pause or
 * nothing, counted by name and address together, by address, and by name. Each test starts its own
 * server, so no failure count carries over. Waiting times pass by advancing the server's test
 * clock, not by sleeping. The reply text tells the outcomes apart: WRONG means the password was
 * checked and did not match, THROTTLED means the attempt was turned away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer, USERS } from './helpers.js';

const WRONG = 'Username atau password salah.';
/**
 * Captures the seconds, which the doubling test reads to know how far to advance the clock.
 */
const THROTTLED = /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam (\d+) detik\.$/;
const WAREHOUSE = '10.20.0.5';
const STRANGER = '203.0.113.7';

describe.each(engines)('login throttle on %s', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  const attempt = async (nama: string, password: string, remoteAddress: string) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Internal_Login/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: JSON.stringify({ nama, password }) }).toString(),
    });
    return response.json() as { status: string; message: string };
  };
  // Starts all the attempts before waiting for any reply, so they overlap on the server. `address`
  // picks the source for each index.
  const wrongTries = (count: number, nama: string, address: (i: number) => string) =>
    Promise.all(Array.from({ length: count }, (_, i) => attempt(nama, `guess-${i}`, address(i))));

  it('checks the password of at most the free attempts when many arrive at once', async () => {
    const replies = await wrongTries(200, 'PACKER', () => STRANGER);
    // Counting WRONG replies counts the passwords really checked. The lower bound rules out a
    // server that simply refuses everybody.
    const checked = replies.filter((r) => r.message === WRONG).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(replies.every((r) => r.status === '0' && (r.message === WRONG || THROTTLED.test(r.message)))).toBe(
      true,
    );
    // The name stays blocked at that address, even with the right password; the blocked
    // attempts did not use up what the address allows for other names.
    expect((await attempt('PACKER', USERS.packer.password, STRANGER)).message).toMatch(THROTTLED);
    expect((await attempt('CLERK', USERS.clerk.password, STRANGER)).status).toBe('1');
  });

  it('never refuses correct logins of one name arriving together from one address', async () => {
    // Two devices of one packer, or a tap retried: none of them is a failure, however many
    // times it happens in a row.
    for (let round = 0; round < 4; round++) {
      // Eight at once is more than the five free attempts, so counting attempts as failures before
      // their result is known, and refusing on that count, would show up here.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => attempt('PACKER', USERS.packer.password, WAREHOUSE)),
      );
      expect(replies.map((r) => r.message)).toEqual(Array(8).fill('Login berhasil.'));
    }
  });

  it('lets a packer in from the warehouse while strangers guess the name elsewhere', async () => {
    // Sixty guesses over six addresses make ten at each, followed by sixty in lower case from one
    // more. WAREHOUSE has no failures of its own.
    await wrongTries(60, 'PACKER', (i) => `198.51.100.${i % 6}`);
    await wrongTries(60, 'packer', () => STRANGER);
    const reply = await attempt('PACKER', USERS.packer.password, WAREHOUSE);
    expect(reply).toMatchObject({ status: '1', message: 'Login berhasil.' });
  });

  it('bounds the guesses of one name spread over many addresses, but not at its known address', async () => {
    // This success makes WAREHOUSE a known address for PACKER, so it has to come before the
    // guesses.
    expect((await attempt('PACKER', USERS.packer.password, WAREHOUSE)).status).toBe('1');
    // Guesses i and i + 100 share an address, which makes 100 addresses with two guesses each.
    // That is below the five allowed per address, so only a limit on the name can stop them.
    const replies = await wrongTries(200, 'PACKER', (i) => `198.51.${100 + (i % 2)}.${i % 100}`);
    const checked = replies.filter((r) => r.message === WRONG).length;
    expect(checked).toBeGreaterThanOrEqual(50);
    // Beyond the allowance, at most the checks already running when it ran out (16 at most).
    expect(checked).toBeLessThanOrEqual(50 + 16);
    expect((await attempt('PACKER', USERS.packer.password, '192.0.2.1')).message).toMatch(THROTTLED);
    // The guesses may have caused pauses themselves, so only the difference is compared.
    const pausesBefore = server.clock.pauses.length;
    expect((await attempt('PACKER', USERS.packer.password, WAREHOUSE)).status).toBe('1');
    // Neither blocked nor slowed down where it works, and a slip there is its own.
    expect(server.clock.pauses.length).toBe(pausesBefore);
    expect((await attempt('PACKER', 'typo', WAREHOUSE)).message).toBe(WRONG);
  });

  it('checks a packer at its known address ahead of the guesses of many addresses', async () => {
    // Measures real time, as the cost of checking passwords does not show on the test clock.
    const timed = async () => {
      const start = performance.now();
      const reply = await attempt('PACKER', USERS.packer.password, WAREHOUSE);
      return { reply, ms: performance.now() - start };
    };
    const quiet = await timed();
    let answered = 0;
    // Each guess has its own name, and the two remainders (by 2 and by 125) give 250 different
    // addresses. No name or address fails twice, so the guesses compete for password checks
    // instead of being turned away.
    const guesses = Array.from({ length: 250 }, (_, i) =>
      attempt(`GUESS${i}`, 'guess', `198.51.${100 + (i % 2)}.${i % 125}`).then(() => answered++),
    );
    // Gives the guesses time to pile up before the real login arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const underAttack = await timed();
    // Read before the remaining guesses are awaited; a value below 250 shows that the login did
    // not have to wait for all of them.
    const answeredMeanwhile = answered;
    await Promise.all(guesses);
    expect([quiet.reply.status, underAttack.reply.status]).toEqual(['1', '1']);
    expect(answeredMeanwhile).toBeLessThan(250);
    // The bound scales with the machine: a quiet login of 80 ms allows 900 ms.
    expect(underAttack.ms).toBeLessThan(5 * quiet.ms + 500);
  });

  it('blocks a whole IPv6 /64 as one address', async () => {
    // These five share their first four groups, which are the /64, and use up its free attempts.
    // The next address differs only in the later groups and is blocked; the last one differs in
    // the fourth group and is let in.
    for (let i = 1; i <= 5; i++) await attempt('PACKER', 'nope', `2001:db8:1:2::${i}`);
    expect((await attempt('PACKER', USERS.packer.password, '2001:db8:1:2:ab::99')).message).toMatch(
      THROTTLED,
    );
    expect((await attempt('PACKER', USERS.packer.password, '2001:db8:1:3::1')).status).toBe('1');
  });

  it('only slows a name down, briefly, once it fails from many addresses', async () => {
    // Four addresses with five failures each make 20, which cause no pause yet. The 21st failure
    // and the correct login after it are each paused once, giving the two pauses expected below.
    for (let i = 0; i < 4; i++) await wrongTries(5, 'PACKER', () => `198.51.100.${i}`);
    expect(server.clock.pauses).toEqual([]);
    await wrongTries(1, 'PACKER', () => '198.51.100.9');
    expect((await attempt('PACKER', USERS.packer.password, WAREHOUSE)).status).toBe('1');
    expect(server.clock.pauses.length).toBe(2);
    for (const pause of server.clock.pauses) {
      expect(pause).toBeGreaterThan(0);
      expect(pause).toBeLessThanOrEqual(3000);
    }
  });

  it('doubles the wait of a blocked name and address, and the wait it names is enough', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('CLERK', 'nope', STRANGER)).message).toBe(WRONG);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const blocked = await attempt('CLERK', USERS.clerk.password, STRANGER);
      const seconds = Number(THROTTLED.exec(blocked.message)?.[1]);
      waits.push(seconds);
      // One millisecond before the end the attempt is still refused, and that refusal does not
      // lengthen the wait. After the last millisecond a wrong password is checked again, and its
      // failure sets the next, longer wait.
      server.clock.advance(seconds * 1000 - 1);
      expect((await attempt('CLERK', USERS.clerk.password, STRANGER)).message).toMatch(THROTTLED);
      server.clock.advance(1);
      expect((await attempt('CLERK', 'nope', STRANGER)).message).toBe(WRONG);
    }
    // Doubles from 1 to 512; the next step would be 1024 and is capped at 900 seconds.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
  });

  it('forgives after a quiet quarter of an hour and counts afresh', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('CLERK', 'nope', STRANGER)).message).toBe(WRONG);
    server.clock.advance(14 * 60_000);
    // Not forgiven yet: this failure is the sixth, so a wait follows it at once.
    expect((await attempt('CLERK', 'nope', STRANGER)).message).toBe(WRONG);
    expect((await attempt('CLERK', USERS.clerk.password, STRANGER)).message).toMatch(THROTTLED);
    // Just over 15 minutes after the last failure the count starts from zero: five wrong passwords
    // are checked again and the sixth attempt is refused.
    server.clock.advance(15 * 60_000 + 1);
    const again = [];
    for (let i = 0; i < 6; i++) again.push((await attempt('CLERK', 'nope', STRANGER)).message);
    expect(again.slice(0, 5)).toEqual(Array(5).fill(WRONG));
    expect(again[5]).toMatch(THROTTLED);
  });

  it('blocks an address that tries many names, but not for logins that succeed', async () => {
    // Thirty successes exceed the 20 failures that block the address below, so successes cannot be
    // counting towards that limit.
    for (let i = 0; i < 30; i++) {
      const user = Object.values(USERS)[i % 4] as (typeof USERS)['packer'];
      expect((await attempt(user.username, user.password, WAREHOUSE)).status).toBe('1');
    }
    const names = ['ALPHA', 'BRAVO', 'CHARLIE', 'DELTA'];
    // Five failures for each of four names stay within what one name may use at an address; it is
    // their sum of 20 that blocks the address.
    for (let i = 0; i < 20; i++) {
      expect((await attempt(names[i % 4] as string, 'nope', WAREHOUSE)).message).toBe(WRONG);
    }
    expect((await attempt('MANAGER', USERS.manager.password, WAREHOUSE)).message).toMatch(THROTTLED);
    // The same login works from elsewhere, so the block lies on the address and not on the name.
    expect((await attempt('MANAGER', USERS.manager.password, STRANGER)).status).toBe('1');
  });
});
