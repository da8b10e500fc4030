// The voice channel's signalling relay. Members join a channel with a token the server
// issued for that channel and uid; the relay then forwards offers, answers and candidates
// between members of that one channel, stamped with the sender's checked uid. A member
// whose socket dropped is held in the channel for a while and taken back without its
// token's age being checked again; the room's rights are asked again at every join and
// take-back. Client data is checked for kind and size before anything is serialised, and no
// frame ends the process.
import type { WebSocket } from 'ws';
import type { JanusMedia, MediaMember } from './janus_media.ts';
import type { RtcTokens } from './tokens.ts';
import {
  MAX_CANDIDATE_LENGTH,
  MAX_SDP_LENGTH,
  type RefuseReason,
  ROLE_AUDIENCE,
  ROLE_BROADCASTER,
} from './wire.ts';

export const DEFAULT_HOLD_MS = 60_000;
/** A socket that has not joined a channel by then is closed. */
export const JOIN_TIMEOUT_MS = 10_000;

/** Whether `uid` may be in `channel` now (present in the room, not removed). */
export type ChannelAdmission = (channel: string, uid: number) => boolean;

/** Whether `uid` may be heard in `channel` now; a member that may not stays audience. */
export type BroadcastGrant = (channel: string, uid: number) => boolean;

/** A member muted or unmuted its own stream. */
export type SelfMuteListener = (channel: string, uid: number, muted: boolean) => void;

interface Member {
  uid: number;
  channel: string;
  /** What the member's client asked for. */
  asked: number;
  /** What the relay grants and tells the others: broadcaster only while the room allows it. */
  role: number;
  /** The member's own stream mute, as its client reported it. */
  muted: boolean;
  socket: WebSocket | null;
  holdTimer: ReturnType<typeof setTimeout> | null;
  /** What the media server side sees of this member (janus mode). */
  view?: MediaMember;
}

interface Conn {
  socket: WebSocket;
  member: Member | null;
}

type Frame = Record<string, unknown>;

const REFUSE_TEXT: Record<RefuseReason, string> = {
  token: '语音频道令牌无效',
  removed: '您已被移出语音频道',
  'bad-request': '请求参数错误',
};

function send(socket: WebSocket | null, frame: Frame): void {
  if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function roleOf(value: unknown): number {
  return value === ROLE_BROADCASTER ? ROLE_BROADCASTER : ROLE_AUDIENCE;
}

function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === undefined || value === null) return value;
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/**
 * An ICE candidate rebuilt from its four known fields, each of its own kind and size; any
 * other shape is dropped. Nothing the client nested is ever serialised.
 */
function candidateData(value: unknown): Frame | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const c = value as Frame;
  if (typeof c.candidate !== 'string' || c.candidate.length > MAX_CANDIDATE_LENGTH) return null;
  const out: Frame = { candidate: c.candidate };
  const sdpMid = optionalText(c.sdpMid, 64);
  const usernameFragment = optionalText(c.usernameFragment, 256);
  if (sdpMid === undefined && c.sdpMid !== undefined) return null;
  if (usernameFragment === undefined && c.usernameFragment !== undefined) return null;
  if (c.sdpMid !== undefined) out.sdpMid = sdpMid;
  if (c.sdpMLineIndex !== undefined) {
    const index = c.sdpMLineIndex;
    if (
      index !== null &&
      !(Number.isSafeInteger(index) && (index as number) >= 0 && (index as number) < 1024)
    )
      return null;
    out.sdpMLineIndex = index;
  }
  if (c.usernameFragment !== undefined) out.usernameFragment = usernameFragment;
  return out;
}

function signalData(value: unknown): Frame | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const data = value as Frame;
  if ((data.kind === 'offer' || data.kind === 'answer') && typeof data.sdp === 'string') {
    if (data.sdp.length > MAX_SDP_LENGTH) return null;
    return { kind: data.kind, sdp: data.sdp };
  }
  if (data.kind === 'candidate') {
    const candidate = candidateData(data.candidate);
    return candidate ? { kind: 'candidate', candidate } : null;
  }
  if (data.kind === 'end') return { kind: 'end' };
  return null;
}

function viewOf(member: Member): MediaMember {
  member.view ??= {
    uid: member.uid,
    channel: member.channel,
    get role() {
      return member.role;
    },
    send: (frame) => send(member.socket, frame),
  };
  return member.view;
}

export class RtcRelay {
  private readonly channels = new Map<string, Map<number, Member>>();
  /** Set in janus mode: media goes through Janus, signalling stays here. */
  private media: JanusMedia | null = null;

  joinTimeoutMs = JOIN_TIMEOUT_MS;

  constructor(
    private readonly tokens: RtcTokens,
    readonly holdMs = DEFAULT_HOLD_MS,
    /** Asked at every join and take-back; without it only the token decides. */
    private readonly admits: ChannelAdmission = () => true,
    /** Asked whenever a member's role is decided; without it every request is granted. */
    private readonly grants: BroadcastGrant = () => true,
    private readonly onSelfMute: SelfMuteListener = () => {},
  ) {}

  /**
   * Decides the role of one member, or of every member of the channel, again (after a seat
   * or an admin mute changed); a changed role is told to the others.
   */
  attachMedia(media: JanusMedia): void {
    this.media = media;
    // A Janus that went away: its channels' members rejoin, and the room is made again.
    media.onServerLost = (channels) => {
      for (const channel of channels) {
        for (const member of this.channels.get(channel)?.values() ?? [])
          member.socket?.close(4503, 'media server lost');
      }
    };
  }

  get mediaMode(): 'mesh' | 'janus' {
    return this.media ? 'janus' : 'mesh';
  }

  recheck(channel: string, uid?: number): void {
    const members = this.channels.get(channel);
    if (!members) return;
    const list =
      uid === undefined ? [...members.values()] : [members.get(uid)].filter((m) => m !== undefined);
    for (const member of list) this.grant(member);
  }

  private grantedRole(member: Member): number {
    return member.asked === ROLE_BROADCASTER && this.grants(member.channel, member.uid)
      ? ROLE_BROADCASTER
      : ROLE_AUDIENCE;
  }

  private grant(member: Member): void {
    const role = this.grantedRole(member);
    const changed = role !== member.role;
    member.role = role;
    if (changed) this.broadcast(member, { op: 'peer', uid: member.uid, role, fresh: false });
    // A muted seat keeps the same role when it is given up; the media side looks again.
    this.media?.roleChanged(viewOf(member));
  }

  attach(socket: WebSocket): void {
    const conn: Conn = { socket, member: null };
    let joined = false;
    const timer = setTimeout(() => {
      if (!joined && conn.member === null) socket.close(4408, 'join timeout');
    }, this.joinTimeoutMs);
    timer.unref?.();
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      try {
        const frame: unknown = JSON.parse(raw.toString());
        if (frame && typeof frame === 'object' && !Array.isArray(frame)) this.onFrame(conn, frame as Frame);
        if (conn.member) joined = true;
      } catch (e) {
        // A bad frame is dropped; an unexpected fault is logged and the relay goes on.
        if (!(e instanceof SyntaxError)) console.warn('voice relay: a frame failed:', e);
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      try {
        this.onClose(conn);
      } catch (e) {
        console.warn('voice relay: closing a socket failed:', e);
      }
    });
    socket.on('error', () => {});
  }

  /** The members of a channel with their roles and whether their socket is up. */
  members(channel: string): { uid: number; role: number; connected: boolean }[] {
    return [...(this.channels.get(channel)?.values() ?? [])].map((m) => ({
      uid: m.uid,
      role: m.role,
      connected: m.socket !== null,
    }));
  }

  /** Cuts a member's socket as a network fault would; the member is held as after any drop. */
  dropSocket(channel: string, uid: number): boolean {
    const socket = this.channels.get(channel)?.get(uid)?.socket;
    if (!socket) return false;
    socket.terminate();
    return true;
  }

  /** Takes a member out of the channel for good (a removed user); its client does not rejoin. */
  removeMember(channel: string, uid: number): void {
    const member = this.channels.get(channel)?.get(uid);
    if (!member) return;
    const socket = member.socket;
    this.forget(member);
    if (socket) this.refuse(socket, 'removed');
  }

  close(): void {
    for (const channel of this.channels.values()) {
      for (const member of channel.values()) {
        if (member.holdTimer) clearTimeout(member.holdTimer);
        member.socket?.terminate();
      }
    }
    this.channels.clear();
  }

  private onFrame(conn: Conn, frame: Frame): void {
    switch (frame.op) {
      case 'join':
        this.join(conn, frame);
        break;
      case 'role': {
        const member = conn.member;
        if (!member) return;
        member.asked = roleOf(frame.role);
        this.grant(member);
        break;
      }
      case 'mute': {
        const member = conn.member;
        if (!member || typeof frame.muted !== 'boolean' || frame.muted === member.muted) return;
        member.muted = frame.muted;
        this.onSelfMute(member.channel, member.uid, member.muted);
        break;
      }
      case 'media': {
        const member = conn.member;
        const data = signalData(frame.data);
        if (!member || !this.media || !data || (frame.pc !== 'send' && frame.pc !== 'recv')) return;
        this.media.onFrame(viewOf(member), frame.pc, data);
        break;
      }
      case 'signal': {
        const member = conn.member;
        if (!member || this.media) return;
        const data = signalData(frame.data);
        if (data?.kind === 'end') return;
        const target = Number.isSafeInteger(frame.to)
          ? this.channels.get(member.channel)?.get(frame.to as number)
          : undefined;
        if (!data || !target || target === member) return;
        send(target.socket, { op: 'signal', from: member.uid, data });
        break;
      }
      case 'leave': {
        const member = conn.member;
        conn.member = null;
        if (member) this.forget(member);
        break;
      }
      default:
        break;
    }
  }

  private join(conn: Conn, frame: Frame): void {
    const { token, channelId, uid } = frame;
    if (
      typeof channelId !== 'string' ||
      !/^[1-9][0-9]{0,15}$/.test(channelId) ||
      typeof uid !== 'number' ||
      !Number.isSafeInteger(uid) ||
      uid <= 0
    ) {
      this.refuse(conn.socket, 'bad-request');
      return;
    }
    if (conn.member) {
      const old = conn.member;
      conn.member = null;
      this.forget(old);
    }
    const held = this.channels.get(channelId)?.get(uid);
    // A member held after a drop comes back on the same token whatever its age.
    const resumed = !!held && held.socket === null;
    const check = this.tokens.verify(token, channelId, uid, !resumed);
    if (!check.ok) {
      this.refuse(conn.socket, 'token');
      return;
    }
    // A token outlives a removal: the room decides again at every join, a take-back too.
    if (!this.admits(channelId, uid)) {
      if (held) this.forget(held);
      this.refuse(conn.socket, 'removed');
      return;
    }
    let member = held;
    if (member) {
      if (member.holdTimer) clearTimeout(member.holdTimer);
      member.holdTimer = null;
      // A second socket of the same member takes the place of the first.
      if (member.socket && member.socket !== conn.socket) {
        const previous = member.socket;
        member.socket = null;
        previous.close(4000, 'replaced');
      }
    } else {
      member = {
        uid,
        channel: channelId,
        asked: ROLE_AUDIENCE,
        role: ROLE_AUDIENCE,
        muted: false,
        socket: null,
        holdTimer: null,
      };
      let channel = this.channels.get(channelId);
      if (!channel) {
        channel = new Map();
        this.channels.set(channelId, channel);
      }
      channel.set(uid, member);
    }
    member.socket = conn.socket;
    member.asked = roleOf(frame.role);
    member.role = this.grantedRole(member);
    conn.member = member;
    const others = this.others(member).map((m) => ({ uid: m.uid, role: m.role }));
    const joined: Frame = { op: 'joined', channelId, uid, resumed, members: others };
    if (this.media) joined.media = 'janus';
    send(conn.socket, joined);
    this.broadcast(member, { op: 'peer', uid, role: member.role, fresh: true });
    this.media?.joined(viewOf(member));
  }

  private onClose(conn: Conn): void {
    const member = conn.member;
    conn.member = null;
    if (!member || member.socket !== conn.socket) return;
    member.socket = null;
    // Its browser starts its connections afresh when it is back.
    this.media?.left(member.channel, member.uid);
    member.holdTimer = setTimeout(() => {
      member.holdTimer = null;
      if (member.socket === null) this.forget(member);
    }, this.holdMs);
    member.holdTimer.unref?.();
  }

  private forget(member: Member): void {
    if (member.holdTimer) clearTimeout(member.holdTimer);
    member.holdTimer = null;
    member.socket = null;
    this.media?.left(member.channel, member.uid);
    const channel = this.channels.get(member.channel);
    if (!channel || channel.get(member.uid) !== member) return;
    channel.delete(member.uid);
    if (channel.size === 0) this.channels.delete(member.channel);
    else for (const other of channel.values()) send(other.socket, { op: 'peer-left', uid: member.uid });
  }

  private refuse(socket: WebSocket, reason: RefuseReason): void {
    send(socket, { op: 'refused', reason, msg: REFUSE_TEXT[reason] });
    socket.close(4401, reason);
  }

  private others(member: Member): Member[] {
    return [...(this.channels.get(member.channel)?.values() ?? [])].filter((m) => m !== member);
  }

  private broadcast(member: Member, frame: Frame): void {
    for (const other of this.others(member)) send(other.socket, frame);
  }
}
