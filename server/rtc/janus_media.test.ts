// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, startTestServer } from '../testing.ts';
import { janusSettings, serverIndexFor } from './janus_media.ts';
import { JanusMissing, JanusProcess, janusConfigFiles, janusModuleDir } from './janus_process.ts';
import { voiceMediaMode } from './socket.ts';

/**
 * Builds a throwaway module folder of empty files, so the disable lists checked below come from
 * known names and not from whatever Janus is installed. One versioned name, ending in .so.1, is
 * there to be left out.
 */
function fakeModules(): string {
  const dir = mkdtempSync(join(tmpdir(), 'janus-modules-'));
  const files: Record<string, string[]> = {
    plugins: ['libjanus_videoroom.so', 'libjanus_echotest.so', 'libjanus_sip.so', 'libjanus_sip.so.1'],
    transports: ['libjanus_websockets.so', 'libjanus_http.so', 'libjanus_pfunix.so'],
    loggers: ['libjanus_jsonlog.so'],
    events: ['libjanus_wsevh.so'],
  };
  for (const [sub, names] of Object.entries(files)) {
    mkdirSync(join(dir, sub));
    for (const n of names) writeFileSync(join(dir, sub, n), '');
  }
  return dir;
}

describe('the files of a Janus of our own', () => {
  const files = janusConfigFiles({
    wsPort: 41234,
    rtpRange: [30000, 30099],
    apiSecret: 'se"cret',
    adminKey: 'key',
    iceEnforceList: 'yk-janus',
    moduleDir: fakeModules(),
  });
  const main = files['janus.jcfg']!;

  it('disables every module but the VideoRoom plugin and the WebSocket transport', () => {
    // The closing quote right after libjanus_sip.so matters: it fails if libjanus_sip.so.1 is
    // listed as well.
    expect(main).toContain('plugins: {\n\tdisable = "libjanus_echotest.so,libjanus_sip.so"');
    expect(main).toContain('transports: {\n\tdisable = "libjanus_http.so,libjanus_pfunix.so"');
    expect(main).toContain('disable = "libjanus_jsonlog.so"');
    expect(main).toContain('disable = "libjanus_wsevh.so"');
    // The pattern cannot cross a quote, so it looks inside one disable list at a time and ignores
    // the same names elsewhere in the file.
    expect(main).not.toMatch(/disable = "[^"]*(videoroom|websockets)/);
  });

  it('answers on 127.0.0.1 only, with the API secret, no admin API, the given ports and interface', () => {
    // The secret was given as se"cret: the quote is dropped, since inside a quoted setting it
    // would end the value early.
    expect(main).toContain('api_secret = "secret"');
    expect(main).toContain('rtp_port_range = "30000-30099"');
    expect(main).toContain('ice_enforce_list = "yk-janus"');
    const ws = files['janus.transport.websockets.jcfg']!;
    for (const line of ['ws_ip = "127.0.0.1"', 'ws_port = 41234', 'wss = false', 'admin_ws = false'])
      expect(ws).toContain(line);
    expect(files['janus.plugin.videoroom.jcfg']).toContain('admin_key = "key"');
  });
});

describe('settings', () => {
  // An empty VOICE_MEDIA counts as unset, so it falls back to mesh like undefined and does not
  // throw as an unknown mode.
  it.each([
    [undefined, 'mesh'],
    ['mesh', 'mesh'],
    ['janus', 'janus'],
    ['', 'mesh'],
  ])('VOICE_MEDIA=%s is %s', (value, mode) => {
    expect(voiceMediaMode({ VOICE_MEDIA: value })).toBe(mode);
  });

  it('refuses an unknown mode', () => {
    expect(() => voiceMediaMode({ VOICE_MEDIA: 'sfu' })).toThrow(/mesh.*janus/);
  });

  it('draws secrets per process unless set, and reads the server list', () => {
    const a = janusSettings({});
    const b = janusSettings({});
    expect(a.apiSecret).not.toBe(b.apiSecret);
    expect(a.adminKey).not.toBe(a.apiSecret);
    expect(a.urls).toEqual([]);
    // The list splits at its commas into three parts; trimming leaves the last one empty and it is
    // filtered out, which gives two urls.
    const set = janusSettings({
      JANUS_URLS: ' ws://a:1, ws://b:2 ,',
      JANUS_API_SECRET: 's',
      JANUS_ADMIN_KEY: 'k',
    });
    expect(set).toMatchObject({ urls: ['ws://a:1', 'ws://b:2'], apiSecret: 's', adminKey: 'k' });
  });
});

describe('which server a channel lives on', () => {
  const channels = Array.from({ length: 40 }, (_, i) => String(100001 + i));

  it('is stable, spreads channels, and moves them to the next server only while theirs is down', () => {
    const up = [true, true, true];
    const picked = channels.map((c) => serverIndexFor(c, up));
    expect(channels.map((c) => serverIndexFor(c, up))).toEqual(picked);
    // Needs enough channels for each of the three servers to be picked at least once; 40
    // consecutive ids do that.
    expect(new Set(picked).size).toBe(3);
    const down = [true, false, true];
    channels.forEach((c, i) => {
      const now = serverIndexFor(c, down);
      // With server 1 down, a channel that hashes to 1 probes (1 + 1) % 3 = 2. Those on 0 or 2 are
      // found at the first probe and stay put.
      expect(now).toBe(picked[i] === 1 ? 2 : picked[i]);
    });
    expect(serverIndexFor('100001', [false, false])).toBe(-1);
  });
});

describe('without Janus installed', () => {
  // Read while the tests are being collected, before the one below overwrites it, so afterEach can
  // put the real PATH back even after a failure.
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
    delete process.env.VOICE_MEDIA;
  });

  it.skipIf(!janusModuleDir())('a janus-mode start fails with how to install it', async () => {
    process.env.PATH = '/nonexistent';
    const p = new JanusProcess(mkdtempSync(join(tmpdir(), 'janus-')), { apiSecret: 'a', adminKey: 'b' }, 10);
    await expect(p.start()).rejects.toBeInstanceOf(JanusMissing);
    // startTestServer gets no argument here, so the mode reaches it through the environment. The
    // start must reject, not fall back to mesh.
    process.env.VOICE_MEDIA = 'janus';
    await expect(startTestServer()).rejects.toThrow(/apt-get install janus/);
  });
});

// Signalling only (no media leaves this test), against a Janus the server starts itself.
describe.skipIf(!janusModuleDir())('the relay in janus mode', () => {
  let server: RunningServer;
  // The optional call covers a start that rejected and left no server to close.
  afterEach(async () => {
    await server?.close();
    delete process.env.VOICE_MEDIA;
  });

  // Joins room 100001 over a plain /rtc socket and collects what the relay sends. The message
  // listener is attached before the socket opens, so early frames are kept too.
  async function member(uid: number, role: number) {
    const headers = { token: server.tokenOf(uid) };
    await fetch(`${server.baseUrl}room/100001/info`, { headers });
    const token = (
      (await (await fetch(`${server.baseUrl}room/100001/token`, { headers })).json()) as { data: string }
    ).data;
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/rtc`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ op: 'join', token, channelId: '100001', uid, role }));
    // Polls every 20 ms for about two seconds and returns the first frame with that op, even one
    // that came earlier. It gives undefined on a timeout, so the caller's expectation fails
    // instead of hanging.
    const until = async (op: string) => {
      for (let i = 0; i < 100 && !frames.some((f) => f.op === op); i++)
        await new Promise((r) => setTimeout(r, 20));
      return frames.find((f) => f.op === op);
    };
    return { ws, frames, until };
  }

  it('names the mode, tells each member its own grant, and never publishes one without it', async () => {
    process.env.VOICE_MEDIA = 'janus';
    server = await startTestServer();
    const owner = await member(100001, 1);
    // Asks for role 1 just as the owner does, yet is granted 2 below: the grant does not follow
    // the role a client asks for.
    const listener = await member(100002, 1);
    expect(await owner.until('joined')).toMatchObject({ op: 'joined', media: 'janus' });
    expect(await owner.until('granted')).toEqual({ op: 'granted', role: 1, publish: true });
    expect(await listener.until('granted')).toEqual({ op: 'granted', role: 2, publish: false });
    // A listener offering to publish anyway is not joined as a publisher.
    const offer = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';
    listener.ws.send(JSON.stringify({ op: 'media', pc: 'send', data: { kind: 'offer', sdp: offer } }));
    // A refused offer gets no reply to wait for: publish returns before it attaches a handle. A
    // fixed pause gives a wrong answer time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(listener.frames.filter((f) => f.op === 'media')).toEqual([]);
    // This list comes from Janus itself. The owner may publish but has sent no offer, so it is
    // absent too and the list is empty.
    expect(await server.ctx.rtc!.media!.publishers('100001')).toEqual([]);
    owner.ws.close();
    listener.ws.close();
  });
});
