/*
 * Tests the voice bridge from both ends against a fake native half registered on the real channel
 * name. Outgoing calls land in `calls` and are answered from `answers`; incoming events are raised
 * through `app` and must reach the static handler slots. The fake has to be registered before
 * create is called, and create has to run before an event can be dispatched. As the slots are
 * static, they outlive a test and are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppEndpoint,
  type MethodCall,
  PlatformException,
  registerNativeChannel,
  type StandardValue,
  unregisterNativeChannel,
} from '../platform/method_channel';
import {
  AgoraRtcEngine,
  AudioProfile,
  AudioScenario,
  AudioVolumeInfo,
  ChannelProfile,
  ClientRole,
  enumText,
  VOICE_ENGINE_CHANNEL,
  VoiceChanger,
} from './agora_rtc_engine';

// A recording native half: answers each call, and lets a test raise events.
let calls: MethodCall[];
/**
 * The native side's end of the channel, captured at registration; the event tests send through it.
 */
let app: AppEndpoint;
/**
 * Answers are functions, not values, so that a test can also make a call throw.
 */
let answers: Record<string, () => unknown>;

beforeEach(async () => {
  calls = [];
  answers = {};
  // A method without an entry answers null. A false answer still gets through, since ?? replaces
  // only null and undefined.
  registerNativeChannel(VOICE_ENGINE_CHANNEL, (endpoint) => {
    app = endpoint;
    return (call) => {
      calls.push(call);
      return answers[call.method]?.() ?? null;
    };
  });
  await AgoraRtcEngine.create('app-1');
  // Drops the create call made during setup, so that a test counts only its own calls.
  calls = [];
});

// A slot left set would be called by events of a later test, and would hide the case where no
// handler is there.
afterEach(() => {
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  AgoraRtcEngine.onAudioVolumeIndication = null;
  AgoraRtcEngine.onConnectionLost = null;
  AgoraRtcEngine.onRejoinChannelSuccess = null;
  AgoraRtcEngine.onAudioMixingStateChanged = null;
  AgoraRtcEngine.onConnectionStateChanged = null;
});

describe('every operation sends its method and argument map', () => {
  // Each row holds a label, the call to make, the method name expected on the channel and the
  // expected arguments, undefined where nothing is sent. The numbers are those sent, which for
  // roles differ from the enum values: Broadcaster is 0 but goes out as 1, Audience is 1 but goes
  // out as 2, and a missing role counts as Audience. A voice changer outside the enum, such as 42,
  // falls to the default branch and goes out as 0.
  const cases: [string, () => Promise<unknown>, string, StandardValue | undefined][] = [
    ['create', () => AgoraRtcEngine.create('yeko'), 'create', { appId: 'yeko' }],
    ['enableAudio', () => AgoraRtcEngine.enableAudio(), 'enableAudio', undefined],
    [
      'setAudioProfile',
      () => AgoraRtcEngine.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.GameStreaming),
      'setAudioProfile',
      { profile: 4, scenario: 3 },
    ],
    [
      'setChannelProfile',
      () => AgoraRtcEngine.setChannelProfile(ChannelProfile.LiveBroadcasting),
      'setChannelProfile',
      { profile: 1 },
    ],
    [
      'enableAudioVolumeIndication',
      () => AgoraRtcEngine.enableAudioVolumeIndication(1500, 3),
      'enableAudioVolumeIndication',
      { interval: 1500, smooth: 3 },
    ],
    [
      'joinChannel',
      () => AgoraRtcEngine.joinChannel('tok', '100001', 'join by system: 100002', 100002),
      'joinChannel',
      { token: 'tok', channelId: '100001', info: 'join by system: 100002', uid: 100002 },
    ],
    ['leaveChannel', () => AgoraRtcEngine.leaveChannel(), 'leaveChannel', undefined],
    ['broadcaster', () => AgoraRtcEngine.setClientRole(ClientRole.Broadcaster), 'setClientRole', { role: 1 }],
    ['audience', () => AgoraRtcEngine.setClientRole(ClientRole.Audience), 'setClientRole', { role: 2 }],
    ['no role', () => AgoraRtcEngine.setClientRole(), 'setClientRole', { role: 2 }],
    ['mute local', () => AgoraRtcEngine.muteLocalAudioStream(true), 'muteLocalAudioStream', { muted: true }],
    [
      'mute remote',
      () => AgoraRtcEngine.muteAllRemoteAudioStreams(false),
      'muteAllRemoteAudioStreams',
      { muted: false },
    ],
    ['local audio', () => AgoraRtcEngine.enableLocalAudio(false), 'enableLocalAudio', { enabled: false }],
    [
      'mixing, endless by default',
      () => AgoraRtcEngine.startAudioMixing('https://x/a.mp3', false, false),
      'startAudioMixing',
      { filePath: 'https://x/a.mp3', loopback: false, replace: false, cycle: -1 },
    ],
    [
      'mixing once',
      () => AgoraRtcEngine.startAudioMixing('/a.mp3', true, true, { cycle: 1 }),
      'startAudioMixing',
      { filePath: '/a.mp3', loopback: true, replace: true, cycle: 1 },
    ],
    ['pause', () => AgoraRtcEngine.pauseAudioMixing(), 'pauseAudioMixing', undefined],
    ['resume', () => AgoraRtcEngine.resumeAudioMixing(), 'resumeAudioMixing', undefined],
    ['stop', () => AgoraRtcEngine.stopAudioMixing(), 'stopAudioMixing', undefined],
    ['volume', () => AgoraRtcEngine.adjustAudioMixingVolume(50), 'adjustAudioMixingVolume', { volume: 50 }],
    [
      'position',
      () => AgoraRtcEngine.getAudioMixingCurrentPosition(),
      'getAudioMixingCurrentPosition',
      undefined,
    ],
    [
      'changer off',
      () => AgoraRtcEngine.setLocalVoiceChanger(VoiceChanger.VOICE_CHANGER_OFF),
      'setLocalVoiceChanger',
      { changer: 0 },
    ],
    [
      'changer girl',
      () => AgoraRtcEngine.setLocalVoiceChanger(VoiceChanger.VOICE_CHANGER_BABYGILR),
      'setLocalVoiceChanger',
      { changer: 3 },
    ],
    [
      'changer hulk',
      () => AgoraRtcEngine.setLocalVoiceChanger(VoiceChanger.VOICE_CHANGER_HULK),
      'setLocalVoiceChanger',
      { changer: 6 },
    ],
    [
      'changer out of range',
      () => AgoraRtcEngine.setLocalVoiceChanger(42 as VoiceChanger),
      'setLocalVoiceChanger',
      { changer: 0 },
    ],
  ];

  it.each(cases)('%s', async (_label, run, method, args) => {
    await run();
    // One operation must make exactly one native call, neither repeated nor accompanied by
    // another.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe(method);
    // toEqual does not look at the order of keys, hence the separate comparison of the key lists
    // below.
    expect(calls[0]!.arguments).toEqual(args);
    // Key order is part of the wire format.
    if (args && typeof args === 'object')
      expect(Object.keys(calls[0]!.arguments as object)).toEqual(Object.keys(args));
  });
});

describe('answers', () => {
  // joinChannel, leaveChannel and the position query return the channel's promise itself, so the
  // native value reaches the caller. setClientRole only awaits it, which is why the text 'ignored'
  // ends as undefined.
  it('passes on the answers that callers use and drops the others', async () => {
    answers = {
      joinChannel: () => true,
      leaveChannel: () => false,
      getAudioMixingCurrentPosition: () => 1234,
    };
    expect(await AgoraRtcEngine.joinChannel('t', '1', 'i', 1)).toBe(true);
    expect(await AgoraRtcEngine.leaveChannel()).toBe(false);
    expect(await AgoraRtcEngine.getAudioMixingCurrentPosition()).toBe(1234);
    answers = { setClientRole: () => 'ignored' };
    expect(await AgoraRtcEngine.setClientRole(ClientRole.Broadcaster)).toBeUndefined();
  });

  // Two failures are told apart: a native half that throws passes its error code on to the caller,
  // while a channel with nobody registered rejects with its own message.
  it('fails the future with the native error and without a native half', async () => {
    answers = {
      muteLocalAudioStream: () => {
        throw new PlatformException('bad', 'no engine');
      },
    };
    await expect(AgoraRtcEngine.muteLocalAudioStream(true)).rejects.toMatchObject({ code: 'bad' });
    unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
    await expect(AgoraRtcEngine.enableAudio()).rejects.toThrow(/No implementation/);
  });
});

describe('event dispatch', () => {
  // The slots are filled after create has run, which works because dispatch looks them up when an
  // event arrives.
  it('calls each slot with the values it reads', async () => {
    const seen: unknown[] = [];
    AgoraRtcEngine.onAudioVolumeIndication = (total, speakers) => seen.push(['volume', total, speakers]);
    AgoraRtcEngine.onConnectionLost = () => seen.push(['lost']);
    AgoraRtcEngine.onRejoinChannelSuccess = (c, u, e) => seen.push(['rejoin', c, u, e]);
    AgoraRtcEngine.onAudioMixingStateChanged = (s, e) => seen.push(['mixing', s, e]);
    AgoraRtcEngine.onConnectionStateChanged = (s, r) => seen.push(['state', s, r]);

    expect(
      await app.invokeMethod('onAudioVolumeIndication', {
        totalVolume: 40,
        speakers: [
          { uid: 0, volume: 30 },
          { uid: 7, volume: 40 },
        ],
      }),
    ).toBeUndefined();
    // An empty speaker list is a valid report and reaches the slot as an empty array, not as a
    // missing value.
    await app.invokeMethod('onAudioVolumeIndication', { totalVolume: 0, speakers: [] });
    // This event takes no values, so the extra key is neither read nor refused.
    await app.invokeMethod('onConnectionLost', { ignored: 'x' });
    await app.invokeMethod('onRejoinChannelSuccess', { channel: '100001', uid: 100002, elapsed: 812 });
    await app.invokeMethod('onAudioMixingStateChanged', { state: 711, errorCode: 0 });
    await app.invokeMethod('onConnectionStateChanged', { state: 5, reason: 3 });

    expect(seen).toEqual([
      ['volume', 40, [new AudioVolumeInfo(0, 30), new AudioVolumeInfo(7, 40)]],
      ['volume', 0, []],
      ['lost'],
      ['rejoin', '100001', 100002, 812],
      ['mixing', 711, 0],
      ['state', 5, 3],
    ]);
  });

  // The names cover three ways to miss a slot: onWarning is a listed event that has no branch,
  // onSomethingNew is not listed at all, and onconnectionlost differs only in case, which counts
  // because names are compared exactly.
  it('answers unknown and unhandled events with no value and calls nothing', async () => {
    let called = 0;
    AgoraRtcEngine.onConnectionLost = () => called++;
    for (const name of ['onWarning', 'onUserJoined', 'onSomethingNew', 'onconnectionlost']) {
      expect(await app.invokeMethod(name, { x: 1 })).toBeUndefined();
    }
    expect(called).toBe(0);
  });

  // Dispatch checks the slot before it reads a value, so a badly formed event costs nothing while
  // no one listens.
  it('reads no arguments for a slot that is none', async () => {
    // These arguments would fail every reader; with no slot they are never read.
    for (const name of ['onAudioVolumeIndication', 'onRejoinChannelSuccess', 'onAudioMixingStateChanged']) {
      expect(await app.invokeMethod(name, { speakers: 'nope', uid: 'x', state: 'y' })).toBeUndefined();
    }
  });

  // Every slot is set here because the readers run only when a handler is present; without one,
  // most of these rows would pass unnoticed.
  it('fails only the event whose arguments are bad', async () => {
    const seen: unknown[] = [];
    AgoraRtcEngine.onAudioVolumeIndication = (total) => seen.push(total);
    AgoraRtcEngine.onRejoinChannelSuccess = (c) => seen.push(c);
    AgoraRtcEngine.onAudioMixingStateChanged = (s) => seen.push(s);
    AgoraRtcEngine.onConnectionLost = () => seen.push('lost');
    AgoraRtcEngine.onConnectionStateChanged = (s) => seen.push(s);
    // The rows cover a missing key, a value of the wrong type, a fraction where an integer is
    // needed, and a speaker that is not a map. All values are read before the slot is called, so {
    // state: 711 } without its errorCode must not reach the handler with half its data.
    const bad: [string, StandardValue][] = [
      ['onAudioVolumeIndication', { totalVolume: 1 }],
      ['onAudioVolumeIndication', { totalVolume: 1, speakers: [{ uid: '3', volume: 1 }] }],
      ['onAudioVolumeIndication', { totalVolume: 1.5, speakers: [] }],
      ['onAudioVolumeIndication', { totalVolume: 1, speakers: [7] }],
      ['onRejoinChannelSuccess', { channel: 1, uid: 2, elapsed: 3 }],
      ['onRejoinChannelSuccess', { channel: '1', uid: 2 }],
      ['onAudioMixingStateChanged', { state: 711, errorCode: '0' }],
      ['onAudioMixingStateChanged', { state: 711 }],
      ['onConnectionStateChanged', { state: 5 }],
      ['onConnectionStateChanged', { state: '5', reason: 3 }],
      // Arguments that are not a map fail whatever the name.
      ['onConnectionLost', [1, 2]],
      ['onWarning', 'text'],
    ];
    for (const [name, args] of bad) {
      // The error thrown in dispatch crosses the channel, so the sender sees a PlatformException.
      // The name given to expect shows which row failed.
      await expect(app.invokeMethod(name, args), name).rejects.toBeInstanceOf(PlatformException);
    }
    expect(seen).toEqual([]);
    // A good event after all the bad ones shows that the handler is still installed and working.
    await app.invokeMethod('onAudioMixingStateChanged', { state: 714, errorCode: 701 });
    expect(seen).toEqual([714]);
  });

  // The second handler must replace the first, and null must silence the event, all without
  // another create. A copy taken when the dispatch was installed would keep calling an old handler
  // or none.
  it('reads a slot when the event arrives and keeps no copy', async () => {
    const seen: string[] = [];
    AgoraRtcEngine.onConnectionLost = () => seen.push('first');
    await app.invokeMethod('onConnectionLost');
    AgoraRtcEngine.onConnectionLost = () => seen.push('second');
    await app.invokeMethod('onConnectionLost');
    AgoraRtcEngine.onConnectionLost = null;
    await app.invokeMethod('onConnectionLost');
    expect(seen).toEqual(['first', 'second']);
  });

  it('dispatches an event raised before the native side answers "create"', async () => {
    const seen: number[] = [];
    AgoraRtcEngine.onAudioVolumeIndication = (total) => seen.push(total);
    // Takes the place of the native half from the setup; this one raises an event while the create
    // call is still waiting for its answer.
    registerNativeChannel(VOICE_ENGINE_CHANNEL, (endpoint) => async (call) => {
      if (call.method === 'create') {
        await endpoint.invokeMethod('onAudioVolumeIndication', { totalVolume: 9, speakers: [] });
        // Checked inside the call, so the event must have been handled before create is answered,
        // not merely by the end of the test.
        expect(seen).toEqual([9]);
      }
      return null;
    });
    await AgoraRtcEngine.create('again');
    // Still a single entry: the event is not delivered again once create completes.
    expect(seen).toEqual([9]);
  });
});

// The first part is looked up by the enum object itself, the second through the number-to-name
// mapping of a numeric enum: 3 in VoiceChanger gives VOICE_CHANGER_BABYGILR, in the engine's
// spelling.
it('writes members as enumeration and member name', () => {
  expect(enumText(ClientRole, ClientRole.Audience)).toBe('ClientRole.Audience');
  expect(enumText(VoiceChanger, VoiceChanger.VOICE_CHANGER_BABYGILR)).toBe(
    'VoiceChanger.VOICE_CHANGER_BABYGILR',
  );
});
