// The app's only way to the voice engine: named calls over the method channel
// "agora_rtc_engine", and the engine's events turned into calls of four handler slots.
// The bridge keeps no engine state of its own; the native half answers every call.
import { type MethodCall, MethodChannel, type StandardValue } from '../platform/method_channel';

export const VOICE_ENGINE_CHANNEL = 'agora_rtc_engine';

/** Sent through `clientRoleNumber`, never by position. */
export enum ClientRole {
  Broadcaster = 0,
  Audience = 1,
}

// For these three the member's position is the number sent; only the members the app uses
// are named, the earlier positions are the engine's own.
export enum ChannelProfile {
  Communication = 0,
  LiveBroadcasting = 1,
}

export enum AudioProfile {
  Default = 0,
  SpeechStandard = 1,
  MusicStandard = 2,
  MusicStandardStereo = 3,
  MusicHighQuality = 4,
}

export enum AudioScenario {
  Default = 0,
  ChatRoomEntertainment = 1,
  Education = 2,
  GameStreaming = 3,
}

export enum VoiceChanger {
  VOICE_CHANGER_OFF = 0,
  VOICE_CHANGER_OLDMAN = 1,
  VOICE_CHANGER_BABYBOY = 2,
  // Spelled so by the engine.
  VOICE_CHANGER_BABYGILR = 3,
  VOICE_CHANGER_ZHUBAJIE = 4,
  VOICE_CHANGER_ETHEREAL = 5,
  VOICE_CHANGER_HULK = 6,
}

const ENUM_NAMES = new Map<object, string>([
  [ClientRole, 'ClientRole'],
  [ChannelProfile, 'ChannelProfile'],
  [AudioProfile, 'AudioProfile'],
  [AudioScenario, 'AudioScenario'],
  [VoiceChanger, 'VoiceChanger'],
]);

/** "ClientRole.Audience": the enumeration's name, a point and the member's name. */
export function enumText(enumeration: Record<number, string>, member: number): string {
  return `${ENUM_NAMES.get(enumeration) ?? 'Enum'}.${enumeration[member]}`;
}

/** One speaker of a volume report; uid 0 is the local user. */
export class AudioVolumeInfo {
  constructor(
    readonly uid: number,
    readonly volume: number,
  ) {}
}

export type AudioVolumeCallback = (totalVolume: number, speakers: AudioVolumeInfo[]) => void;
export type RejoinCallback = (channel: string, uid: number, elapsed: number) => void;
export type MixingStateCallback = (state: number, errorCode: number) => void;

export function clientRoleNumber(role?: ClientRole | null): number {
  return role === ClientRole.Broadcaster ? 1 : 2;
}

function intLocalVoiceChanger(changer: VoiceChanger): number {
  switch (changer) {
    case VoiceChanger.VOICE_CHANGER_OLDMAN:
      return 1;
    case VoiceChanger.VOICE_CHANGER_BABYBOY:
      return 2;
    case VoiceChanger.VOICE_CHANGER_BABYGILR:
      return 3;
    case VoiceChanger.VOICE_CHANGER_ZHUBAJIE:
      return 4;
    case VoiceChanger.VOICE_CHANGER_ETHEREAL:
      return 5;
    case VoiceChanger.VOICE_CHANGER_HULK:
      return 6;
    default:
      return 0;
  }
}

// Names the engine may send; only four of them reach a slot.
const EVENT_NAMES = [
  'onWarning',
  'onError',
  'onJoinChannelSuccess',
  'onRejoinChannelSuccess',
  'onLeaveChannel',
  'onClientRoleChanged',
  'onUserJoined',
  'onUserOffline',
  'onConnectionStateChanged',
  'onConnectionLost',
  'onApiCallExecuted',
  'onTokenPrivilegeWillExpire',
  'onRequestToken',
  'onMicrophoneEnabled',
  'onAudioVolumeIndication',
  'onActiveSpeaker',
  'onFirstLocalAudioFrame',
  'onFirstRemoteAudioFrame',
  'onUserMuteAudio',
  'onAudioRouteChanged',
  'onRemoteAudioStats',
  'onRtcStats',
  'onNetworkQuality',
  'onRemoteAudioTransportStats',
  'onMediaEngineLoadSuccess',
  'onMediaEngineStartCallSuccess',
  'onAudioMixingStateChanged',
] as const;

class EventArgumentError extends TypeError {}

type ArgMap = { [key: string]: StandardValue };

function argsMap(call: MethodCall): ArgMap | undefined {
  const args = call.arguments;
  if (args === undefined || args === null) return undefined;
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw new EventArgumentError(`${call.method}: arguments must be a map`);
  }
  return args;
}

function need(args: ArgMap | undefined, key: string): StandardValue {
  if (!args || !(key in args) || args[key] === null) throw new EventArgumentError(`missing "${key}"`);
  return args[key];
}

function intOf(args: ArgMap | undefined, key: string): number {
  const v = need(args, key);
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new EventArgumentError(`"${key}" must be an integer`);
  return v;
}

function textOf(args: ArgMap | undefined, key: string): string {
  const v = need(args, key);
  if (typeof v !== 'string') throw new EventArgumentError(`"${key}" must be a text`);
  return v;
}

function listOf(args: ArgMap | undefined, key: string): StandardValue[] {
  const v = need(args, key);
  if (!Array.isArray(v)) throw new EventArgumentError(`"${key}" must be a list`);
  return v;
}

function mapOf(v: StandardValue): ArgMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new EventArgumentError('a speaker must be a map');
  return v;
}

export class AgoraRtcEngine {
  private static readonly channel = new MethodChannel(VOICE_ENGINE_CHANNEL);

  /** Set by the room screen when it joins; none again when it is disposed. */
  static onAudioVolumeIndication: AudioVolumeCallback | null = null;
  static onConnectionLost: (() => void) | null = null;
  static onRejoinChannelSuccess: RejoinCallback | null = null;
  /** Set by the room screen: the engine's link changed state (5 = failed: it left the channel). */
  static onConnectionStateChanged: ((state: number, reason: number) => void) | null = null;
  /** Set by the music handler; state 711 means a mixed file has played its last loop. */
  static onAudioMixingStateChanged: MixingStateCallback | null = null;

  /** Installs the event dispatch first, so events raised while the engine is made are not lost. */
  static async create(appId: string): Promise<void> {
    AgoraRtcEngine.addMethodCallHandler();
    await AgoraRtcEngine.channel.invokeMethod('create', { appId });
  }

  static async enableAudio(): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('enableAudio');
  }

  static async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('setAudioProfile', { profile, scenario });
  }

  static async setChannelProfile(profile: ChannelProfile): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('setChannelProfile', { profile });
  }

  static async enableAudioVolumeIndication(interval: number, smooth: number): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('enableAudioVolumeIndication', { interval, smooth });
  }

  static joinChannel(token: string, channelId: string, info: string, uid: number): Promise<boolean> {
    return AgoraRtcEngine.channel.invokeMethod<boolean>('joinChannel', { token, channelId, info, uid });
  }

  static leaveChannel(): Promise<boolean> {
    return AgoraRtcEngine.channel.invokeMethod<boolean>('leaveChannel');
  }

  static async setClientRole(role?: ClientRole): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('setClientRole', { role: clientRoleNumber(role) });
  }

  static async muteLocalAudioStream(muted: boolean): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('muteLocalAudioStream', { muted });
  }

  static async muteAllRemoteAudioStreams(muted: boolean): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('muteAllRemoteAudioStreams', { muted });
  }

  static async enableLocalAudio(enabled: boolean): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('enableLocalAudio', { enabled });
  }

  static async startAudioMixing(
    filePath: string,
    loopback: boolean,
    replace: boolean,
    { cycle = -1 }: { cycle?: number } = {},
  ): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('startAudioMixing', { filePath, loopback, replace, cycle });
  }

  static async pauseAudioMixing(): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('pauseAudioMixing');
  }

  static async resumeAudioMixing(): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('resumeAudioMixing');
  }

  static async stopAudioMixing(): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('stopAudioMixing');
  }

  static async adjustAudioMixingVolume(volume: number): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('adjustAudioMixingVolume', { volume });
  }

  /** The play position of the mixed file in ms. */
  static getAudioMixingCurrentPosition(): Promise<number> {
    return AgoraRtcEngine.channel.invokeMethod<number>('getAudioMixingCurrentPosition');
  }

  static async setLocalVoiceChanger(changer: VoiceChanger): Promise<void> {
    await AgoraRtcEngine.channel.invokeMethod('setLocalVoiceChanger', {
      changer: intLocalVoiceChanger(changer),
    });
  }

  private static addMethodCallHandler(): void {
    AgoraRtcEngine.channel.setMethodCallHandler((call) => AgoraRtcEngine.dispatch(call));
  }

  // A bad event throws here: that event alone fails and the native side gets the error.
  private static dispatch(call: MethodCall): undefined {
    const args = argsMap(call);
    const name = EVENT_NAMES.find((n) => n === call.method);
    switch (name) {
      case 'onRejoinChannelSuccess': {
        const slot = AgoraRtcEngine.onRejoinChannelSuccess;
        if (slot) {
          const channel = textOf(args, 'channel');
          const uid = intOf(args, 'uid');
          const elapsed = intOf(args, 'elapsed');
          slot(channel, uid, elapsed);
        }
        break;
      }
      case 'onConnectionLost': {
        AgoraRtcEngine.onConnectionLost?.();
        break;
      }
      case 'onConnectionStateChanged': {
        const slot = AgoraRtcEngine.onConnectionStateChanged;
        if (slot) slot(intOf(args, 'state'), intOf(args, 'reason'));
        break;
      }
      case 'onAudioVolumeIndication': {
        const slot = AgoraRtcEngine.onAudioVolumeIndication;
        if (slot) {
          const speakers = listOf(args, 'speakers').map((item) => {
            const speaker = mapOf(item);
            return new AudioVolumeInfo(intOf(speaker, 'uid'), intOf(speaker, 'volume'));
          });
          slot(intOf(args, 'totalVolume'), speakers);
        }
        break;
      }
      case 'onAudioMixingStateChanged': {
        const slot = AgoraRtcEngine.onAudioMixingStateChanged;
        if (slot) {
          const state = intOf(args, 'state');
          const errorCode = intOf(args, 'errorCode');
          slot(state, errorCode);
        }
        break;
      }
      default:
        break;
    }
    return undefined;
  }
}
