// The server decides who is heard: a member's client asking to broadcast is heard by the
// others only while it sits on a seat and no admin has muted it. Real engines in three
// browser contexts with tone microphones, against the local server's relay.
import type { Browser } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  joinAs,
  launchVoiceBrowser,
  nextReport,
  openMember,
  REPORT_MS,
  type VoiceMember,
  voiceBundle,
  waitFor,
  writeToneFile,
} from './voice_harness.ts';

const ROOM = 100001;
const OWNER = 100001;
const A = 100003;

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
  await voiceBundle();
});
test.afterAll(async () => {
  await browser?.close();
});

const opened: VoiceMember[] = [];
test.afterEach(async () => {
  for (const m of opened.splice(0)) await m.context.close();
});

test('a listener asking to broadcast is heard only on a seat and without an admin mute', async ({
  server,
}) => {
  test.setTimeout(90_000);
  const rest = async (method: string, path: string, as: number) => {
    const res = await fetch(`${server.baseUrl}room/${ROOM}/${path}`, {
      method,
      headers: { token: server.tokenOf(as) },
    });
    expect((await res.json()).code, path).toBe(200);
  };
  const owner = await openMember(browser, server, OWNER);
  const a = await openMember(browser, server, A);
  opened.push(owner, a);
  expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
  expect(await joinAs(server, a, ROOM, 1)).toBe(true);
  // The listener hears the owner, but the owner does not hear the listener's microphone.
  await waitFor(a, OWNER, true);
  await waitFor(owner, A, false);
  expect((await nextReport(owner, 3 * REPORT_MS)).map((s) => s.uid)).not.toContain(A);

  await rest('PUT', 'get/microphone?num=5', A);
  await waitFor(owner, A, true);

  await rest('PUT', `customer/${A}/mute?mute=true`, OWNER);
  await waitFor(owner, A, false, 3 * REPORT_MS + 2000);
  await rest('PUT', `customer/${A}/mute?mute=false`, OWNER);
  await waitFor(owner, A, true);

  await rest('PUT', 'quit/5/microphone', A);
  await waitFor(owner, A, false, 3 * REPORT_MS + 2000);
  expect((await nextReport(owner, 3 * REPORT_MS)).map((s) => s.uid)).not.toContain(A);
});
