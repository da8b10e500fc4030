// The voice channel's signalling endpoint and the service the other areas reach through
// `ctx.rtc`.
import type { UserRow } from '../api/auth.ts';
import type { ServerContext } from '../context.ts';
import { JanusMedia, janusSettings } from './janus_media.ts';
import { RtcRelay } from './relay.ts';
import { rtcTokenSecret } from './token_secret.ts';
import { RtcTokens } from './tokens.ts';
import { RTC_SOCKET_PATH } from './wire.ts';

/**
 * Runs before a voice token is issued; throws an ApiError to refuse (an unknown room, a
 * removed caller, a locked room without its password).
 */
export type RtcTokenGuard = (
  user: UserRow,
  roomId: number,
  query: Record<string, string | undefined>,
) => void;

/** Whether uid may be in the channel now; false refuses the join or take-back. */
export type RtcJoinGuard = (channel: string, uid: number) => boolean;

/** Whether uid may be heard in the channel now; false keeps it audience. */
export type RtcSpeakGuard = (channel: string, uid: number) => boolean;

export type RtcSelfMuteListener = (channel: string, uid: number, muted: boolean) => void;

export interface RtcService {
  tokens: RtcTokens;
  relay: RtcRelay;
  /** The room area pushes its checks here; all of them run, in order, for every token. */
  tokenGuards: RtcTokenGuard[];
  /** Asked at every relay join and take-back after a drop; all must agree. */
  joinGuards: RtcJoinGuard[];
  /** Whether every join guard admits uid to the channel (what the relay asks). */
  admits(channel: string, uid: number): boolean;
  /** The room area pushes who may be heard; all must agree. */
  speakGuards: RtcSpeakGuard[];
  /** Whether every speak guard lets uid broadcast (what the relay asks). */
  mayBroadcast(channel: string, uid: number): boolean;
  /** Told when a member mutes or unmutes its own stream. */
  selfMuteListeners: RtcSelfMuteListener[];
  selfMuted(channel: string, uid: number, muted: boolean): void;
  /** Whether an admin has silenced uid (janus mode keeps its publisher, moderated). */
  silenceGuards: RtcSpeakGuard[];
  /** Janus mode only: the media server side. */
  media?: JanusMedia;
}

/** The voice media mode from the local server's setting VOICE_MEDIA. */
export function voiceMediaMode(env: Record<string, string | undefined> = process.env): 'mesh' | 'janus' {
  const mode = (env.VOICE_MEDIA ?? 'mesh').trim() || 'mesh';
  if (mode !== 'mesh' && mode !== 'janus')
    throw new Error(`VOICE_MEDIA must be "mesh" or "janus", not "${mode}"`);
  return mode;
}

/** The voice service of a server, made on first use so any area may add guards first. */
export function rtcService(ctx: ServerContext): RtcService {
  if (!ctx.rtc) {
    const tokens = new RtcTokens(rtcTokenSecret(ctx.dataDir));
    const joinGuards: RtcJoinGuard[] = [];
    const admits = (channel: string, uid: number) => joinGuards.every((guard) => guard(channel, uid));
    const speakGuards: RtcSpeakGuard[] = [];
    const mayBroadcast = (channel: string, uid: number) => speakGuards.every((guard) => guard(channel, uid));
    const selfMuteListeners: RtcSelfMuteListener[] = [];
    const selfMuted = (channel: string, uid: number, muted: boolean) => {
      for (const listener of selfMuteListeners) listener(channel, uid, muted);
    };
    ctx.rtc = {
      tokens,
      relay: new RtcRelay(tokens, undefined, admits, mayBroadcast, selfMuted),
      tokenGuards: [],
      joinGuards,
      admits,
      speakGuards,
      mayBroadcast,
      selfMuteListeners,
      selfMuted,
      silenceGuards: [],
    };
  }
  return ctx.rtc;
}

export function registerRtcSocket(ctx: ServerContext): void {
  const rtc = rtcService(ctx);
  if (voiceMediaMode() === 'janus') startJanusMedia(ctx, rtc);
  ctx.app.get(RTC_SOCKET_PATH, { websocket: true }, (socket) => rtc.relay.attach(socket));
  ctx.app.addHook('onClose', async () => rtc.relay.close());
}

function startJanusMedia(ctx: ServerContext, rtc: RtcService): void {
  const media = new JanusMedia(janusSettings(process.env, process.env.DATA_DIR));
  media.silenced = (channel, uid) => rtc.silenceGuards.some((guard) => guard(channel, uid));
  rtc.media = media;
  rtc.relay.attachMedia(media);
  // The server answers only once Janus does; a missing Janus fails the start with how to fix it.
  ctx.app.addHook('onReady', async () => media.start());
  ctx.app.addHook('onClose', async () => media.stop());
}
