// The voice channel's media through Janus (VOICE_MEDIA=janus). The relay keeps deciding who
// is in a channel and who may be heard; this side turns that into VideoRoom calls: one room
// per channel, a publisher for each granted member (its id the relay's checked uid), one
// subscription per member with a stream per other publisher. Only the local server talks
// to Janus; browsers signal on /rtc and send media to Janus directly.
/// <reference path="./janode.d.ts" />
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Janode from 'janode';
import VideoRoomPlugin from 'janode/plugins/videoroom';
import { JanusProcess, rtpPortsFor } from './janus_process.ts';
import { ROLE_BROADCASTER } from './wire.ts';

// janode ships no types: the few shapes used here.
interface JanusHandle {
  on(event: string, listener: (data: Record<string, unknown>) => void): void;
  once(event: string, listener: (data: unknown) => void): void;
  detach(): Promise<void>;
  trickle(candidate: unknown): Promise<unknown>;
  trickleComplete(): Promise<unknown>;
  message(body: Record<string, unknown>): Promise<unknown>;
  create(args: Record<string, unknown>): Promise<unknown>;
  destroy(args: Record<string, unknown>): Promise<unknown>;
  listParticipants(
    args: Record<string, unknown>,
  ): Promise<{ participants: { feed: number; publisher: boolean }[] }>;
  joinConfigurePublisher(args: Record<string, unknown>): Promise<{ jsep?: Jsep }>;
  unpublish(): Promise<unknown>;
  joinSubscriber(args: Record<string, unknown>): Promise<{ jsep?: Jsep; streams?: JanusStream[] }>;
  update(args: Record<string, unknown>): Promise<{ jsep?: Jsep; streams?: JanusStream[] }>;
  start(args: Record<string, unknown>): Promise<unknown>;
}
interface JanusSession {
  attach(plugin: unknown): Promise<JanusHandle>;
}
interface JanusConnection {
  once(event: string, listener: (data: unknown) => void): void;
  create(): Promise<JanusSession>;
  close(): Promise<void>;
}
interface Jsep {
  type: string;
  sdp: string;
}
interface JanusStream {
  type?: string;
  mid?: string;
  feed_id?: number;
  active?: boolean;
}

type Frame = Record<string, unknown>;

/** What the media side knows of a relay member. */
export interface MediaMember {
  readonly uid: number;
  readonly channel: string;
  /** The role the relay grants now. */
  readonly role: number;
  send(frame: Frame): void;
}

export interface JanusSettings {
  /** Janus servers that already run; empty: the local server starts its own. */
  urls: string[];
  apiSecret: string;
  adminKey: string;
  /** Where a started Janus keeps its files. */
  folder: string;
  iceEnforceList?: string;
  rtpPorts: number;
}

/** The settings from the environment; secrets and keys are random per process when unset. */
export function janusSettings(env: Record<string, string | undefined>, dataDir?: string): JanusSettings {
  const urls = (env.JANUS_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  const random = () => randomBytes(24).toString('base64url');
  return {
    urls,
    apiSecret: env.JANUS_API_SECRET || random(),
    adminKey: env.JANUS_ADMIN_KEY || random(),
    folder: dataDir ? join(dataDir, 'janus') : mkdtempSync(join(tmpdir(), 'yeko-janus-')),
    iceEnforceList: env.JANUS_ICE_ENFORCE_LIST || undefined,
    rtpPorts: Number(env.JANUS_RTP_PORTS) || 16 * rtpPortsFor(9, 60),
  };
}

/** A stable hash of a channel's name (FNV-1a), which picks its server. */
export function channelHash(channel: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < channel.length; i++) {
    h ^= channel.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The index of the server a channel lives on, skipping those that are down. */
export function serverIndexFor(channel: string, up: boolean[]): number {
  const n = up.length;
  const first = channelHash(channel) % n;
  for (let i = 0; i < n; i++) {
    const index = (first + i) % n;
    if (up[index]) return index;
  }
  return -1;
}

/** Enough speakers for the owner and eight seats, with room to spare. */
export const MAX_PUBLISHERS = 16;

class JanusServer {
  connection: JanusConnection | null = null;
  session: JanusSession | null = null;
  manager: JanusHandle | null = null;
  private connecting: Promise<void> | null = null;

  constructor(
    readonly index: number,
    private url: string,
    private readonly apiSecret: string,
    /** Set when the local server started this Janus itself. */
    readonly process: JanusProcess | null,
    private readonly onLost: (server: JanusServer) => void,
  ) {}

  get up(): boolean {
    return this.manager !== null;
  }

  /** Connects; `restart` first ends a Janus of our own that went away (its exit may lag). */
  connect(restart = false): Promise<void> {
    this.connecting ??= this.open(restart).finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(restart: boolean): Promise<void> {
    if (this.process && restart) await this.process.stop();
    if (this.process && !this.process.running) this.url = await this.process.start();
    const deadline = Date.now() + 15_000;
    for (;;) {
      try {
        const connection = (await Janode.connect({
          address: [{ url: this.url, apisecret: this.apiSecret }],
          retry_time_secs: 1,
          max_retries: 0,
        })) as JanusConnection;
        connection.once(Janode.EVENT.CONNECTION_ERROR, () => this.lost(connection));
        const session = await connection.create();
        const manager = await session.attach(VideoRoomPlugin);
        this.connection = connection;
        this.session = session;
        this.manager = manager;
        return;
      } catch (e) {
        if (Date.now() > deadline)
          throw new Error(`Janus at ${this.url} does not answer: ${(e as Error).message}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  private lost(connection: JanusConnection): void {
    if (this.connection !== connection) return;
    this.connection = null;
    this.session = null;
    this.manager = null;
    this.onLost(this);
  }

  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    this.session = null;
    this.manager = null;
    await connection?.close().catch(() => {});
    await this.process?.stop();
  }
}

interface Pc {
  handle: JanusHandle | null;
  /** Browser candidates held until the handle has its offer or answer. */
  held: unknown[];
  ready: boolean;
}

interface MemberMedia {
  member: MediaMember;
  /** Ended when the member leaves or its socket drops; pending work then does nothing. */
  over: boolean;
  /** The grant last told to the member's client. */
  told: string;
  pub: Pc & { published: boolean; moderated: boolean; busy: Promise<void> };
  sub: Pc & { feeds: Set<number>; queue: Promise<void>; answer: ((sdp: string) => void) | null };
}

interface ChannelRoom {
  server: JanusServer;
  room: number;
  pin: string;
  secret: string;
  ready: Promise<void>;
  members: Map<number, MemberMedia>;
}

function emptyPc(): Pc {
  return { handle: null, held: [], ready: false };
}

export class JanusMedia {
  private readonly servers: JanusServer[];
  private readonly rooms = new Map<string, ChannelRoom>();
  private nextRoom = randomInt(1_000_000, 1_000_000_000);
  /** Told when a Janus went away: the relay closes the channel's sockets so members rejoin. */
  onServerLost: (channels: string[]) => void = () => {};
  /** Whether an admin silenced uid (a muted seat keeps its publisher, moderated). */
  silenced: (channel: string, uid: number) => boolean = () => false;

  constructor(private readonly settings: JanusSettings) {
    Janode.Logger.setLevel('none');
    const lost = (server: JanusServer) => this.serverLost(server);
    this.servers =
      settings.urls.length > 0
        ? settings.urls.map((url, i) => new JanusServer(i, url, settings.apiSecret, null, lost))
        : [
            new JanusServer(
              0,
              '',
              settings.apiSecret,
              new JanusProcess(
                settings.folder,
                { apiSecret: settings.apiSecret, adminKey: settings.adminKey },
                settings.rtpPorts,
                settings.iceEnforceList,
              ),
              lost,
            ),
          ];
  }

  /** Connects to every server (starting our own Janus first); a started Janus must answer. */
  async start(): Promise<void> {
    const results = await Promise.allSettled(this.servers.map((s) => s.connect()));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed && (this.servers[0]!.process || results.every((r) => r.status === 'rejected')))
      throw (failed as PromiseRejectedResult).reason;
  }

  async stop(): Promise<void> {
    this.rooms.clear();
    await Promise.all(this.servers.map((s) => s.close()));
  }

  /** The pid of the Janus the local server started (tests kill it). */
  get processIds(): (number | undefined)[] {
    return this.servers.map((s) => s.process?.pid);
  }

  /** Which server index a channel is on now, or -1. */
  serverOf(channel: string): number {
    return this.rooms.get(channel)?.server.index ?? -1;
  }

  /** The VideoRoom's publishers, as Janus lists them. */
  async publishers(channel: string): Promise<number[]> {
    const room = this.rooms.get(channel);
    if (!room?.server.manager) return [];
    await room.ready;
    const list = await room.server.manager.listParticipants({ room: room.room, secret: room.secret });
    return list.participants.filter((p) => p.publisher).map((p) => p.feed);
  }

  private serverLost(server: JanusServer): void {
    const channels: string[] = [];
    for (const [channel, room] of this.rooms) {
      if (room.server !== server) continue;
      channels.push(channel);
      for (const m of room.members.values()) m.over = true;
      this.rooms.delete(channel);
    }
    // A Janus of our own is started again; a foreign one is tried again later.
    if (server.process)
      void server.connect(true).catch((e) => console.warn('voice media: Janus restart failed:', e.message));
    else setTimeout(() => void server.connect().catch(() => {}), 2000).unref?.();
    this.onServerLost(channels);
  }

  private roomFor(channel: string): ChannelRoom {
    const room = this.rooms.get(channel);
    if (room) return room;
    const index = serverIndexFor(
      channel,
      this.servers.map((s) => s.up),
    );
    const server = this.servers[index < 0 ? channelHash(channel) % this.servers.length : index]!;
    const made: ChannelRoom = {
      server,
      room: this.nextRoom++,
      pin: randomBytes(16).toString('base64url'),
      secret: randomBytes(16).toString('base64url'),
      ready: Promise.resolve(),
      members: new Map(),
    };
    made.ready = (async () => {
      if (!server.up) await server.connect();
      await server.manager!.create({
        room: made.room,
        is_private: true,
        secret: made.secret,
        pin: made.pin,
        admin_key: this.settings.adminKey,
        audiocodec: 'opus',
        max_publishers: MAX_PUBLISHERS,
      });
    })();
    made.ready.catch(() => {});
    this.rooms.set(channel, made);
    return made;
  }

  /** A member is in (a first join or a take-back): its media starts afresh. */
  joined(member: MediaMember): void {
    this.left(member.channel, member.uid);
    const room = this.roomFor(member.channel);
    const media: MemberMedia = {
      member,
      over: false,
      told: '',
      pub: { ...emptyPc(), published: false, moderated: false, busy: Promise.resolve() },
      sub: { ...emptyPc(), feeds: new Set(), queue: Promise.resolve(), answer: null },
    };
    room.members.set(member.uid, media);
    this.tellGrant(media);
    const feeds = [...room.members.values()]
      .filter((m) => m !== media && m.pub.published)
      .map((m) => m.member.uid);
    if (feeds.length > 0) this.subscribe(room, media, feeds);
  }

  /** A member's socket dropped or it left: its handles end, the others stop receiving it. */
  left(channel: string, uid: number): void {
    const room = this.rooms.get(channel);
    const media = room?.members.get(uid);
    if (!room || !media) return;
    media.over = true;
    room.members.delete(uid);
    void media.pub.handle?.detach().catch(() => {});
    void media.sub.handle?.detach().catch(() => {});
    if (room.members.size === 0) {
      this.rooms.delete(channel);
      void room.ready
        .then(() => room.server.manager?.destroy({ room: room.room, secret: room.secret }))
        .catch(() => {});
    }
  }

  /** The relay decided the member's role again. */
  roleChanged(member: MediaMember): void {
    const room = this.rooms.get(member.channel);
    const media = room?.members.get(member.uid);
    if (!room || !media) return;
    const granted = member.role === ROLE_BROADCASTER;
    const pub = media.pub;
    const silenced = !granted && this.silenced(member.channel, member.uid);
    if (granted && pub.moderated) {
      pub.moderated = false;
      void this.moderate(room, member.uid, false);
    } else if (!granted && pub.published && silenced && !pub.moderated) {
      pub.moderated = true;
      void this.moderate(room, member.uid, true);
    } else if (!granted && pub.published && !silenced) {
      // The seat is gone (a muted one too): no publisher is left behind.
      pub.published = false;
      pub.moderated = false;
      this.endPublisher(media);
    }
    this.tellGrant(media);
  }

  private tellGrant(media: MemberMedia): void {
    const m = media.member;
    const frame = {
      op: 'granted',
      role: m.role,
      publish: m.role === ROLE_BROADCASTER || media.pub.moderated,
    };
    const told = JSON.stringify(frame);
    if (told === media.told) return;
    media.told = told;
    m.send(frame);
  }

  private async moderate(room: ChannelRoom, uid: number, mute: boolean): Promise<void> {
    try {
      await room.ready;
      // janode has no call for it; the room's secret allows it.
      await room.server.manager?.message({
        request: 'moderate',
        room: room.room,
        secret: room.secret,
        id: uid,
        mid: '0',
        mute,
      });
    } catch (e) {
      console.warn('voice media: moderate failed:', (e as Error).message);
    }
  }

  private endPublisher(media: MemberMedia): void {
    const handle = media.pub.handle;
    media.pub.handle = null;
    media.pub.ready = false;
    media.pub.held = [];
    if (handle)
      void handle
        .unpublish()
        .catch(() => {})
        .then(() => handle.detach().catch(() => {}));
  }

  /** A browser's media frame: its publisher offer, its subscription answer, candidates. */
  onFrame(member: MediaMember, pc: 'send' | 'recv', data: Frame): void {
    const room = this.rooms.get(member.channel);
    const media = room?.members.get(member.uid);
    if (!room || !media || media.member !== member) return;
    const target = pc === 'send' ? media.pub : media.sub;
    if (data.kind === 'candidate' || data.kind === 'end') {
      const candidate = data.kind === 'end' ? null : data.candidate;
      if (target.ready && target.handle) void this.trickle(target.handle, candidate);
      else target.held.push(candidate);
      return;
    }
    if (pc === 'send' && data.kind === 'offer' && typeof data.sdp === 'string') {
      const sdp = data.sdp;
      // Candidates from here on belong to this offer's connection.
      media.pub.held = [];
      media.pub.ready = false;
      media.pub.busy = media.pub.busy
        .then(() => this.publish(room, media, sdp))
        .catch((e) => {
          console.warn('voice media: publishing failed:', (e as Error).message);
        });
    } else if (pc === 'recv' && data.kind === 'answer' && typeof data.sdp === 'string') {
      const answer = media.sub.answer;
      media.sub.answer = null;
      answer?.(data.sdp);
    }
  }

  private trickle(handle: JanusHandle, candidate: unknown): Promise<unknown> {
    return (candidate ? handle.trickle(candidate) : handle.trickleComplete()).catch(() => {});
  }

  private async flush(pc: Pc): Promise<void> {
    pc.ready = true;
    const held = pc.held;
    pc.held = [];
    for (const c of held) if (pc.handle) await this.trickle(pc.handle, c);
  }

  private async publish(room: ChannelRoom, media: MemberMedia, sdp: string): Promise<void> {
    const uid = media.member.uid;
    // Only a member the relay grants broadcasting becomes a publisher.
    if (media.over || media.member.role !== ROLE_BROADCASTER) return;
    await room.ready;
    const server = room.server;
    if (!server.session) return;
    // Janus refuses a second publisher with the same id: the old one ends first.
    if (media.pub.handle) {
      const old = media.pub.handle;
      media.pub.handle = null;
      await old.detach().catch(() => {});
    }
    const handle = await server.session.attach(VideoRoomPlugin);
    media.pub.handle = handle;
    // Janus lets nobody subscribe to a publisher before its media is up.
    const up = new Promise<boolean>((resolve) => {
      handle.once(Janode.EVENT.HANDLE_WEBRTCUP!, () => resolve(true));
      handle.once(Janode.EVENT.HANDLE_HANGUP!, () => resolve(false));
      setTimeout(() => resolve(false), 15_000).unref?.();
    });
    const joined = await handle.joinConfigurePublisher({
      room: room.room,
      feed: uid,
      pin: room.pin,
      audio: true,
      video: false,
      jsep: { type: 'offer', sdp },
    });
    if (media.over || media.pub.handle !== handle) {
      await handle.detach().catch(() => {});
      return;
    }
    if (joined.jsep)
      media.member.send({ op: 'media', pc: 'send', data: { kind: 'answer', sdp: joined.jsep.sdp } });
    await this.flush(media.pub);
    if (!(await up) || media.over || media.pub.handle !== handle) return;
    if (media.member.role !== ROLE_BROADCASTER && !media.pub.moderated) {
      // The grant went while Janus took the offer.
      this.endPublisher(media);
      return;
    }
    media.pub.published = true;
    for (const other of room.members.values()) {
      if (other !== media && !other.over) this.subscribe(room, other, [uid]);
    }
  }

  /** Adds feeds to a member's subscription, one renegotiation at a time. */
  private subscribe(room: ChannelRoom, media: MemberMedia, feeds: number[]): void {
    const sub = media.sub;
    sub.queue = sub.queue
      .then(async () => {
        const fresh = feeds.filter((f) => !sub.feeds.has(f) && room.members.get(f)?.pub.published);
        if (media.over || fresh.length === 0) return;
        await room.ready;
        const streams = fresh.map((feed) => ({ feed }));
        let offer: { jsep?: Jsep; streams?: JanusStream[] };
        if (!sub.handle) {
          const session = room.server.session;
          if (!session) return;
          const handle = await session.attach(VideoRoomPlugin);
          sub.handle = handle;
          // Janus offers again by itself when a speaker stops.
          handle.on(VideoRoomPlugin.EVENT.VIDEOROOM_UPDATED, (data) => {
            const jsep = data.jsep as Jsep | undefined;
            if (!jsep || sub.handle !== handle) return;
            sub.queue = sub.queue
              .then(() => this.negotiate(media, handle, { jsep, streams: data.streams as JanusStream[] }))
              .catch((e) => console.warn('voice media: subscription update failed:', (e as Error).message));
          });
          offer = await handle.joinSubscriber({ room: room.room, pin: room.pin, streams });
        } else {
          offer = await sub.handle.update({ subscribe: streams });
        }
        for (const f of fresh) sub.feeds.add(f);
        if (sub.handle) await this.negotiate(media, sub.handle, offer);
      })
      .catch((e) => console.warn('voice media: subscribing failed:', (e as Error).message));
  }

  /** Sends Janus's offer with which mid is which uid, and starts with the browser's answer. */
  private async negotiate(
    media: MemberMedia,
    handle: JanusHandle,
    offer: { jsep?: Jsep; streams?: JanusStream[] },
  ): Promise<void> {
    if (!offer.jsep || media.over) return;
    const streams = (offer.streams ?? [])
      .filter(
        (s) =>
          s.type === 'audio' && s.active !== false && typeof s.mid === 'string' && s.feed_id !== undefined,
      )
      .map((s) => ({ mid: s.mid!, uid: s.feed_id! }));
    const live = new Set(streams.map((s) => s.uid));
    for (const f of media.sub.feeds) if (!live.has(f)) media.sub.feeds.delete(f);
    const answer = new Promise<string | null>((resolve) => {
      media.sub.answer = resolve;
      setTimeout(() => resolve(null), 10_000).unref?.();
    });
    media.member.send({ op: 'media', pc: 'recv', data: { kind: 'offer', sdp: offer.jsep.sdp }, streams });
    const sdp = await answer;
    if (sdp === null || media.over || media.sub.handle !== handle) return;
    await handle.start({ jsep: { type: 'answer', sdp } });
    await this.flush(media.sub);
  }
}
