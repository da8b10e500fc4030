// @vitest-environment node
// Sign-ins that end, end everywhere; guessing is slow; hashing never stalls the server.
import { performance } from 'node:perf_hooks';
import { describe, expect, it, vi } from 'vitest';
import { MAX_WRONG, TOO_MANY_TRIES } from '../auth/attempts.ts';
import { openDatabase } from '../db/database.ts';
import { SEED_PASSWORD, seedImTokenOf, seedTokenOf, seedUsers } from '../db/seed.ts';
import { LOCKED_SEED_ROOM, SEED_ROOM_PASSWORD } from '../db/seeds/room.ts';
import { ImPeer } from '../im/test_peer.ts';
import { CloseCode, ImCode } from '../im/wire.ts';
import { localServer } from './area_call.ts';
import { createAccount, LOGIN_REFUSED, loginAttemptsOf } from './passport.ts';
import { ROOM_MAX_WRONG, ROOM_TOO_MANY_TRIES } from './room.ts';

/**
 * Tests here reset A's password, sign A out and use up tries, while later ones sign in with
 * SEED_PASSWORD again, so they rely on a fresh server for each test.
 */
const local = localServer({ perTest: true });
const [A, B] = [seedUsers[0]!, seedUsers[1]!];
/**
 * Sends no token and returns the promise unawaited, so calling it in a loop starts many sign-ins
 * at once. A refused sign-in still resolves, with its code and msg, rather than throwing.
 */
const login = (account: string, password: string) =>
  local.call('POST', 'auth/login', undefined, { account, password });

/**
 * Walks the whole forgotten-password path: ask for a code, read it from the server's own SMS
 * store, then set the new password. The first step is asserted here; the caller checks the answer
 * of the last.
 */
async function resetPassword(phone: string, password: string) {
  expect((await local.call('POST', `auth/forget/password/sms?phone=${phone}`, undefined)).code).toBe(200);
  const code = local.server.ctx.sms!.latest('forget', phone)!;
  return local.call('PUT', 'auth/forget/password', undefined, { phone, code, password });
}

describe('a sign-in that ends, ends everywhere', () => {
  it('a password reset voids the IM token and closes the live socket after status 2', async () => {
    // Both tokens are read before the reset, so the checks below use the values that the reset has
    // to void.
    const oldRest = local.token(A.id);
    const oldIm = local.imToken(A.id);
    const live = await ImPeer.as(local.server.origin, oldIm);
    expect((await resetPassword(A.phone, 'fresh99')).code).toBe(200);
    // The server closes the socket on its own time, so the test polls for the close code.
    // Comparing the whole event list afterwards shows that status 2 was the one event received
    // before the close.
    await vi.waitFor(() => expect(live.closeCode).toBe(CloseCode.signedOut));
    expect(live.events).toEqual([{ event: 'status', status: 2 }]);
    expect((await local.call('GET', 'auth/current', oldRest)).code).toBe(401);
    // Opened without a token and connected by hand, because the code of the refusal is what is
    // checked.
    const refused = await ImPeer.open(local.server.origin);
    expect((await refused.call('connect', { token: oldIm })).code).toBe(ImCode.tokenIncorrect);
    // The new sign-in gets the new IM token, which connects.
    const token = (await login(A.phone, 'fresh99')).data as string;
    const me = (await local.call('GET', 'auth/current', token)).data;
    expect(me.rongCloudToken).not.toBe(oldIm);
    (await ImPeer.as(local.server.origin, me.rongCloudToken)).close();
  });

  it('signing out of the last sign-in ends the IM link too; of one of two, not', async () => {
    // A now has two sign-ins, the seeded token and this one. Ending this one must leave the socket
    // usable, which the answered getUnreadCount shows; ending the seeded one then closes it.
    const second = (await login(A.phone, SEED_PASSWORD)).data as string;
    const live = await ImPeer.as(local.server.origin, local.imToken(A.id));
    await local.call('POST', 'auth/logout', second);
    expect((await live.call('getUnreadCount', { conversationTypes: [1] })).code).toBe(0);
    await local.call('POST', 'auth/logout', local.token(A.id));
    await vi.waitFor(() => expect(live.closeCode).toBe(CloseCode.signedOut));
    expect(live.events.at(-1)).toEqual({ event: 'status', status: 2 });
  });

  it('a phone change ends no sign-in and leaves the socket up', async () => {
    const live = await ImPeer.as(local.server.origin, local.imToken(B.id));
    const sms = local.server.ctx.sms!;
    await local.call('POST', 'my/send/old/phone/sms', B.id);
    // Codes for a signed-in user are looked up by purpose, phone and user id, unlike the
    // forgot-password code, which has no user id to go with. The old phone is verified before the
    // new one is bound.
    await local.call('POST', `my/verify/old/phone/sms?code=${sms.latest('old-phone', B.phone, B.id)}`, B.id);
    const phone = '13900000099';
    await local.call('POST', `my/send/new/phone/sms?phone=${phone}`, B.id);
    const code = sms.latest('new-phone', phone, B.id);
    expect((await local.call('PUT', 'my/binding/new/phone', B.id, { phone, code })).code).toBe(200);
    expect((await live.call('getUnreadCount', { conversationTypes: [1] })).code).toBe(0);
    // The getUnreadCount answer came over the same ordered socket, so a status event sent before
    // it would already be in this list.
    expect(live.events).toEqual([]);
    expect((await local.call('GET', 'auth/current', B.id)).code).toBe(200);
    live.close();
  });
});

describe('seed tokens', () => {
  it('are drawn anew for every fresh database', () => {
    // Two in-memory databases share nothing, so equal tokens could only come from values fixed in
    // the seed.
    const [one, two] = [openDatabase(':memory:'), openDatabase(':memory:')];
    for (const u of seedUsers) {
      expect(seedTokenOf(one, u.id)).not.toBe(seedTokenOf(two, u.id));
      expect(seedImTokenOf(one, u.id)).not.toBe(seedImTokenOf(two, u.id));
    }
    one.close();
    two.close();
  });
});

describe('guessing is slow', () => {
  // The literal 5 here and the lists of five spellings further down match MAX_WRONG; a change to
  // that limit means changing them too.
  it('five wrong passwords in the window refuse every try, the right one too, until it ends', async () => {
    const attempts = loginAttemptsOf(local.server.ctx);
    let now = 1_000_000;
    // The function reads the variable on each call, so raising now later moves the limiter's clock
    // without any real waiting.
    attempts.now = () => now;
    for (const account of [A.phone, '13999999999']) {
      for (let i = 0; i < 5; i++) expect((await login(account, 'wrong00')).msg).toBe('账号或密码错误');
      // An unknown account answers the same way: the answers tell nothing.
      expect(await login(account, SEED_PASSWORD)).toMatchObject({ code: 429, msg: TOO_MANY_TRIES });
    }
    // The account's other forms share its counter; the SMS reset still lets the owner in.
    expect((await login(String(A.id), SEED_PASSWORD)).code).toBe(429);
    // The reset works while sign-in is still blocked. The sign-in after it waits for the clock to
    // go from 1,000,000 to 1,600,000 ms, so the window must be over after exactly ten minutes.
    expect((await resetPassword(A.phone, 'fresh99')).code).toBe(200);
    now += 10 * 60_000;
    expect((await login(A.phone, 'fresh99')).code).toBe(200);
  });

  it('wrong room passwords count per user and room; a missing one counts nothing', async () => {
    const room = `room/${LOCKED_SEED_ROOM}/info`;
    // Eight requests without a password are more than the five wrong ones allowed, so had they
    // counted, the wrong guesses below would get 429 instead of 403.
    for (let i = 0; i < 8; i++)
      expect((await local.call('GET', room, A.id)).msg).toBe('房间已上锁，请输入密码');
    for (let i = 0; i < 5; i++)
      expect((await local.call('GET', `${room}?password=0000`, A.id)).code).toBe(403);
    expect(await local.call('GET', `${room}?password=${SEED_ROOM_PASSWORD}`, A.id)).toMatchObject({
      code: 429,
      msg: TOO_MANY_TRIES,
    });
    // B sends the same password for the same room and gets in, so A's wrong tries did not count
    // against B.
    expect((await local.call('GET', `${room}?password=${SEED_ROOM_PASSWORD}`, B.id)).code).toBe(200);
  });

  // With a limit of five, the 60 tries must split into exactly 5 wrong-password answers and 55
  // refusals. A limiter that counted a try only once its hash had finished would let more of them
  // through before the fifth was counted.
  it('a burst of wrong sign-ins has at most the limit checked; the right one after it is refused', async () => {
    const attempts = loginAttemptsOf(local.server.ctx);
    let now = 1_000_000;
    attempts.now = () => now;
    const burst = Array.from({ length: 60 }, () => login(B.phone, 'wrong00'));
    // Started before the burst is awaited, so this sign-in is in flight together with the wrong
    // ones.
    const right = login(B.phone, SEED_PASSWORD);
    const answers = await Promise.all(burst);
    // A wrong answer means its hash ran; every other try was refused before it.
    expect(answers.filter((a) => a.msg === LOGIN_REFUSED)).toHaveLength(MAX_WRONG);
    expect(answers.filter((a) => a.code === 429 && a.msg === TOO_MANY_TRIES)).toHaveLength(60 - MAX_WRONG);
    expect(await right).toMatchObject({ code: 429, msg: TOO_MANY_TRIES });
    now += 10 * 60_000;
    expect((await login(B.phone, SEED_PASSWORD)).code).toBe(200);
  });

  it('right passwords at once are all let in and use up nothing', async () => {
    // Twelve is more than the five wrong tries allowed, so sign-ins still being checked must not
    // get the others refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(B.phone, SEED_PASSWORD)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    // Four wrong tries stay one below the limit. Had any of the twelve right ones left a count
    // behind, these would reach it and the last sign-in would be refused.
    for (let i = 0; i < MAX_WRONG - 1; i++) expect((await login(B.phone, 'wrong00')).code).toBe(400);
    expect((await login(B.phone, SEED_PASSWORD)).code).toBe(200);
  });

  it('every form of one account shares one counter; an unknown text counts under its digits', async () => {
    // B: phone, user number, the same with leading zeros, its special number (靓号) and that with zeros.
    const forms = [B.phone, String(B.id), `000${B.id}`, String(B.showId), `0${B.showId}`];
    // Guards the test itself: with equal numbers, the special-number forms would only repeat the
    // user-number ones.
    expect(B.showId).not.toBe(B.id);
    // One wrong try per form makes five in total, so the limit is reached only if the forms add up
    // in one counter.
    for (const form of forms) expect((await login(form, 'wrong00')).msg).toBe(LOGIN_REFUSED);
    for (const form of forms) expect(await login(form, SEED_PASSWORD)).toMatchObject({ code: 429 });
    // Another user is counted apart.
    expect((await login(String(A.id), SEED_PASSWORD)).code).toBe(200);
    // The spellings differ in leading zeros, and only 7770001 comes twice. Counted by raw text no
    // spelling would pass two, so the refusal of the sixth try shows that the zeros are dropped.
    for (const form of ['7770001', '007770001', '0007770001', '07770001', '7770001'])
      expect((await login(form, 'wrong00')).msg).toBe(LOGIN_REFUSED);
    expect(await login('000007770001', 'wrong00')).toMatchObject({ code: 429 });
  });

  it('300 room-password tries at once from 30 fresh accounts have at most the room’s limit checked', async () => {
    const { db } = local.server;
    const room = `room/${LOCKED_SEED_ROOM}/info`;
    // The accounts and their tokens are written straight to the database, so no password sign-in
    // is needed for them.
    const fresh = Array.from({ length: 30 }, () => {
      const user = createAccount(db, {});
      const token = `fresh-${user.id}`;
      db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)').run(token, user.id);
      return token;
    });
    // Account i makes guesses i * 10 to i * 10 + 9; account 3 on its try 4 sends 0034. The guesses
    // run from 0000 to 0299 without a repeat. The per-user limit alone would let five through per
    // account, 150 in total, so the lower count below has to come from the room.
    const guesses = fresh.flatMap((token, i) =>
      Array.from({ length: 10 }, (_, j) =>
        local.call('GET', `${room}?password=${String(i * 10 + j).padStart(4, '0')}`, token),
      ),
    );
    const answers = await Promise.all(guesses);
    // A wrong-password answer means its hash ran; every other try was refused before it.
    expect(answers.filter((a) => a.msg === '房间密码错误')).toHaveLength(ROOM_MAX_WRONG);
    // Only the code is compared, since a refusal may come from the user's limit or from the
    // room's, each with its own message.
    expect(answers.filter((a) => a.code === 429)).toHaveLength(300 - ROOM_MAX_WRONG);
    // A member with the right password meets the room's limit; the owner is never asked.
    expect(await local.call('GET', `${room}?password=${SEED_ROOM_PASSWORD}`, B.id)).toMatchObject({
      code: 429,
      msg: ROOM_TOO_MANY_TRIES,
    });
    expect((await local.call('GET', room, LOCKED_SEED_ROOM)).code).toBe(200);
    // One user has to run into the personal limit before filling the room's, or a single guesser
    // could lock the room for everybody else.
    expect(MAX_WRONG).toBeLessThan(ROOM_MAX_WRONG);
  });

  it('60 sign-ins at once leave a parallel request under 100 ms', async () => {
    // Each successful sign-in adds a token row, so the row count shows how far the burst has got.
    const tokens = () =>
      (local.server.db.prepare('SELECT COUNT(*) AS n FROM auth_token').get() as { n: number }).n;
    const before = tokens();
    // Baseline for the check below, which measures only the time since this point. Server and test
    // share one process, so this is the server's event loop as well.
    const loop = performance.eventLoopUtilization();
    const burst = Array.from({ length: 60 }, (_, i) => login(seedUsers[i % 5]!.phone, SEED_PASSWORD));
    // Once the server is well into the burst, a few requests one after another (on a loaded
    // machine one may be slow for other reasons).
    while (tokens() < before + 5) await new Promise((r) => setTimeout(r, 2));
    const took: number[] = [];
    // The three requests run in turn and the fastest one is judged, so a single slow one does not
    // fail the test.
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      expect((await local.call('GET', 'auth/current', B.id)).code).toBe(200);
      took.push(performance.now() - started);
    }
    const results = await Promise.all(burst);
    // The hashing ran off the event loop: the loop stayed mostly idle through the burst.
    expect(performance.eventLoopUtilization(loop).utilization).toBeLessThan(0.8);
    expect(results.every((r) => r.code === 200)).toBe(true);
    expect(Math.min(...took)).toBeLessThan(100);
  });
});
