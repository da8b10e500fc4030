// Our voice engine: answers every call of the "agora_rtc_engine" channel with real audio.
// Broadcasters send to every member of the channel over peer connections (a mesh,
// signalled through the local server's relay), or, when the relay says so at the join, one
// stream each to a media server (Janus) that every member receives the speakers from. Web
// Audio does the capture path, the voice changer, the mixing of files and the level meters
// behind the volume reports.
import { Settings } from '../../config/settings';
import {
  type AppEndpoint,
  type MethodCall,
  MissingPluginException,
  type StandardValue,
} from '../method_channel';
import { withShortFrames } from './audio_frames';
import { AudioMixer, defaultMixSource, type MixSourceResolver } from './audio_mixer';
import { levelOf, SILENCE_LEVEL, SmoothedLevel } from './level_meter';
import {
  type ClientFrame,
  type MediaData,
  type MediaPc,
  type RelayFrame,
  ROLE_AUDIENCE,
  ROLE_BROADCASTER,
  type SignalData,
} from './signal_wire';
import { VoiceChangerChain } from './voice_changer';

export interface VoiceEngineOptions {
  signallingUrl?: () => string;
  /** Waits between rejoin attempts after a lost connection; the last one repeats. */
  rejoinBackoffMs?: number[];
  /** How long a join waits for the relay's answer. */
  joinTimeoutMs?: number;
  /** Where the device says its network went away and came back: the page's window by default. */
  network?: Pick<EventTarget, 'addEventListener'> | null;
}

type Args = { [key: string]: StandardValue };

function argMap(call: MethodCall): Args {
  const a = call.arguments;
  return a && typeof a === 'object' && !Array.isArray(a) ? a : {};
}
function int(args: Args, key: string, fallback: number): number {
  const v = args[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
function bool(args: Args, key: string, fallback: boolean): boolean {
  const v = args[key];
  return typeof v === 'boolean' ? v : fallback;
}
function text(args: Args, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

const SAMPLE_MS = 50;

/** The voice changer call's number for no change. */
const VOICE_CHANGER_OFF = 0;

/**
 * What the receivers ask of their jitter buffers: as little delay as they can manage. It is
 * a target, not a fixed buffer: on a link that jitters the browser still holds more.
 */
const JITTER_BUFFER_TARGET_MS = 0;

function lowJitterBuffer(receiver: RTCRtpReceiver): void {
  if ('jitterBufferTarget' in receiver) receiver.jitterBufferTarget = JITTER_BUFFER_TARGET_MS;
}

/** The failed link state and its reasons, as the vendor's engine numbers them. */
const STATE_FAILED = 5;
function failReason(refusal: string): number {
  if (refusal === 'removed') return 3; // banned by the server
  if (refusal === 'token') return 8; // invalid token
  return 10; // rejected by the server
}

/** One other member's audio as played here: its grant gate and level meter. */
class RemoteAudio {
  element: HTMLAudioElement | null = null;
  source: MediaStreamAudioSourceNode | null = null;
  /** Opens only while the relay grants this member broadcaster. */
  readonly gate: GainNode;
  readonly analyser: AnalyserNode;
  readonly level: SmoothedLevel;

  constructor(
    readonly uid: number,
    protected readonly engine: WebVoiceEngine,
  ) {
    const ctx = engine.audio();
    this.analyser = ctx.createAnalyser();
    this.analyser.fftSize = 1024;
    this.gate = ctx.createGain();
    this.gate.gain.value = engine.isHeard(uid) ? 1 : 0;
    this.gate.connect(engine.remoteBus());
    this.level = new SmoothedLevel(engine.smooth);
  }

  close(): void {
    this.source?.disconnect();
    this.gate.disconnect();
    this.analyser.disconnect();
    if (this.element) {
      this.element.pause();
      this.element.srcObject = null;
    }
  }

  receive(stream: MediaStream): void {
    if (this.source) return;
    // Chromium delivers no samples of a remote stream to Web Audio unless an element plays it.
    const element = new Audio();
    element.muted = true;
    element.srcObject = stream;
    element.play().catch(() => {});
    this.element = element;
    this.source = this.engine.audio().createMediaStreamSource(stream);
    this.source.connect(this.gate);
    this.source.connect(this.analyser);
  }
}

/** Janus mode: a speaker received on the subscription, by its track. */
class RemoteFeed extends RemoteAudio {
  constructor(
    uid: number,
    engine: WebVoiceEngine,
    readonly track: MediaStreamTrack,
  ) {
    super(uid, engine);
    this.receive(new MediaStream([track]));
  }
}

class RemotePeer extends RemoteAudio {
  readonly pc: RTCPeerConnection;
  sender: RTCRtpSender | null = null;
  private pendingCandidates: RTCIceCandidateInit[] = [];

  constructor(uid: number, engine: WebVoiceEngine) {
    super(uid, engine);
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onicecandidate = (ev) => {
      if (ev.candidate) engine.signal(uid, { kind: 'candidate', candidate: ev.candidate.toJSON() });
    };
    this.pc.ontrack = (ev) => {
      lowJitterBuffer(ev.receiver);
      this.receive(ev.streams[0] ?? new MediaStream([ev.track]));
    };
  }

  async offer(): Promise<void> {
    const transceiver = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    this.sender = transceiver.sender;
    await this.engine.applySending(this);
    await this.pc.setLocalDescription(await this.pc.createOffer());
    this.engine.signal(this.uid, { kind: 'offer', sdp: this.pc.localDescription!.sdp });
  }

  async onSignal(data: SignalData): Promise<void> {
    if (data.kind === 'offer') {
      await this.pc.setRemoteDescription({ type: 'offer', sdp: withShortFrames(data.sdp) });
      const transceiver = this.pc.getTransceivers()[0];
      if (transceiver) {
        transceiver.direction = 'sendrecv';
        this.sender = transceiver.sender;
        await this.engine.applySending(this);
      }
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      this.engine.signal(this.uid, { kind: 'answer', sdp: this.pc.localDescription!.sdp });
      await this.flushCandidates();
    } else if (data.kind === 'answer') {
      await this.pc.setRemoteDescription({ type: 'answer', sdp: withShortFrames(data.sdp) });
      await this.flushCandidates();
    } else if (data.kind === 'candidate') {
      if (this.pc.remoteDescription) await this.pc.addIceCandidate(data.candidate);
      else this.pendingCandidates.push(data.candidate);
    }
  }

  override close(): void {
    this.pc.close();
    super.close();
  }

  private async flushCandidates(): Promise<void> {
    const list = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const c of list) await this.pc.addIceCandidate(c);
  }
}

/** Janus mode: the one publisher connection, carrying the outgoing track. */
interface Publisher {
  pc: RTCPeerConnection;
  sender: RTCRtpSender | null;
}

export class WebVoiceEngine {
  private ctx: AudioContext | null = null;
  private graph: {
    changer: VoiceChangerChain;
    micToSend: GainNode;
    mixGain: GainNode;
    mixToSend: GainNode;
    sendGain: GainNode;
    sendAnalyser: AnalyserNode;
    out: MediaStreamAudioDestinationNode;
    remoteMute: GainNode;
    remoteBus: GainNode;
    mixer: AudioMixer;
  } | null = null;

  // Settings that hold across joins and leaves.
  private role = ROLE_AUDIENCE;
  private localMuted = false;
  private remoteMuted = false;
  private localAudioEnabled = true;
  private changer = 0;
  private reportInterval = 0;
  smooth = 3;
  private mixVolume = 100;
  private mixLoopback = false;
  private mixReplace = false;
  /** A file is mixed into the channel (asked for, until stopped or over). */
  private mixOn = false;
  private mixSourceResolver: MixSourceResolver = defaultMixSource;

  // The joined channel.
  private joined: { token: string; channelId: string; uid: number } | null = null;
  /** The relay has taken the member in once; only then is a closed socket a lost connection. */
  private established = false;
  private socket: WebSocket | null = null;
  private peers = new Map<number, RemotePeer>();
  /** The relay's word at the join: a mesh of peers, or media through Janus. */
  private mediaMode: 'mesh' | 'janus' = 'mesh';
  private publisher: Publisher | null = null;
  private subscription: RTCPeerConnection | null = null;
  /** Which subscription mid carries which member. */
  private mids = new Map<string, number>();
  private feeds = new Map<number, RemoteFeed>();
  /** The roles the relay grants the other members; only broadcasters are played. */
  private grantedRoles = new Map<number, number>();
  private lostAt: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private sampleTimer: ReturnType<typeof setInterval> | null = null;
  private localLevel = new SmoothedLevel(3);

  // The microphone, while one is held.
  private mic: { stream: MediaStream; source: MediaStreamAudioSourceNode } | null = null;
  private micRequest = 0;

  private readonly signallingUrl: () => string;
  private readonly backoff: number[];
  private readonly joinTimeoutMs: number;

  constructor(
    private readonly app: AppEndpoint,
    options: VoiceEngineOptions = {},
  ) {
    this.signallingUrl = options.signallingUrl ?? (() => Settings.voiceWebSocketUrl);
    this.backoff = options.rejoinBackoffMs ?? [250, 500, 1000, 2000, 4000];
    this.joinTimeoutMs = options.joinTimeoutMs ?? 10_000;
    const network =
      options.network === undefined ? (typeof window === 'undefined' ? null : window) : options.network;
    network?.addEventListener('offline', () => this.onOffline());
    network?.addEventListener('online', () => this.onOnline());
  }

  /** Song references of the music library resolve to loadable URLs here. */
  setMixSourceResolver(resolver: MixSourceResolver): void {
    this.mixSourceResolver = resolver;
  }

  /** What the mixer does now and at which volume (browser tests). */
  /** The voice changer preset last asked for. */
  voiceChangerReport(): number {
    return this.changer;
  }

  /** Whether the microphone reaches the channel now (broadcaster, joined, not muted). */
  sendingReport(): boolean {
    return this.sending;
  }

  mixingReport(): { mixing: boolean; paused: boolean; volume: number } {
    const state = this.graph?.mixer.state() ?? { mixing: false, paused: false };
    return { ...state, volume: this.mixVolume };
  }

  async handle(call: MethodCall): Promise<StandardValue> {
    const args = argMap(call);
    switch (call.method) {
      case 'create':
      case 'enableAudio':
      case 'setAudioProfile':
      case 'setChannelProfile':
        return null;
      case 'enableAudioVolumeIndication':
        this.reportInterval = int(args, 'interval', 0);
        this.smooth = int(args, 'smooth', 3);
        this.localLevel.setSmooth(this.smooth);
        for (const p of this.remotes()) p.level.setSmooth(this.smooth);
        this.restartReports();
        return null;
      case 'joinChannel':
        return this.joinChannel(text(args, 'token'), text(args, 'channelId'), int(args, 'uid', 0));
      case 'leaveChannel':
        // Leaving ends what the member played into the channel, without a state event.
        this.graph?.mixer.stop();
        this.mixReplace = false;
        this.mixOn = false;
        this.applyMixRouting();
        this.leave();
        return true;
      case 'setClientRole':
        this.role = int(args, 'role', ROLE_AUDIENCE) === ROLE_BROADCASTER ? ROLE_BROADCASTER : ROLE_AUDIENCE;
        if (this.joined) this.send({ op: 'role', role: this.role });
        await this.update();
        return null;
      case 'muteLocalAudioStream': {
        const muted = bool(args, 'muted', false);
        // The relay tells the room when a seated member mutes or unmutes itself.
        if (muted !== this.localMuted && this.joined) this.send({ op: 'mute', muted });
        this.localMuted = muted;
        await this.update();
        return null;
      }
      case 'muteAllRemoteAudioStreams':
        this.remoteMuted = bool(args, 'muted', false);
        if (this.graph) this.graph.remoteMute.gain.value = this.remoteMuted ? 0 : 1;
        return null;
      case 'enableLocalAudio':
        this.localAudioEnabled = bool(args, 'enabled', true);
        await this.update();
        return null;
      case 'startAudioMixing': {
        this.mixLoopback = bool(args, 'loopback', false);
        this.mixReplace = bool(args, 'replace', false);
        this.mixOn = true;
        const g = this.ensureGraph();
        this.applyMixRouting();
        g.mixer.start(text(args, 'filePath'), int(args, 'cycle', -1));
        return null;
      }
      case 'pauseAudioMixing':
        this.graph?.mixer.pause();
        return null;
      case 'resumeAudioMixing':
        this.graph?.mixer.resume();
        return null;
      case 'stopAudioMixing':
        this.graph?.mixer.stop();
        this.mixReplace = false;
        this.mixOn = false;
        this.applyMixRouting();
        return null;
      case 'adjustAudioMixingVolume':
        this.mixVolume = Math.min(100, Math.max(0, int(args, 'volume', 100)));
        if (this.graph) this.graph.mixGain.gain.value = this.mixVolume / 100;
        return null;
      case 'getAudioMixingCurrentPosition':
        return this.graph?.mixer.position() ?? 0;
      case 'setLocalVoiceChanger':
        this.changer = int(args, 'changer', 0);
        await this.graph?.changer.set(this.changer);
        await this.applyAllSending();
        return null;
      default:
        throw new MissingPluginException(`voice engine: no method ${call.method}`);
    }
  }

  // --- audio graph -------------------------------------------------------------------

  audio(): AudioContext {
    return this.ensureGraph() && this.ctx!;
  }

  remoteBus(): AudioNode {
    return this.ensureGraph().remoteMute;
  }

  private ensureGraph() {
    if (this.graph) return this.graph;
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    this.ctx = ctx;
    const changer = new VoiceChangerChain(ctx);
    const micToSend = ctx.createGain();
    const mixGain = ctx.createGain();
    const mixToSend = ctx.createGain();
    const sendGain = ctx.createGain();
    const sendAnalyser = ctx.createAnalyser();
    sendAnalyser.fftSize = 1024;
    const out = ctx.createMediaStreamDestination();
    const remoteMute = ctx.createGain();
    const remoteBus = ctx.createGain();
    changer.output.connect(micToSend).connect(sendGain);
    mixGain.connect(mixToSend).connect(sendGain);
    // The local user hears the mix as well.
    mixGain.connect(ctx.destination);
    sendGain.connect(out);
    sendGain.connect(sendAnalyser);
    remoteMute.connect(remoteBus).connect(ctx.destination);
    mixGain.gain.value = this.mixVolume / 100;
    remoteMute.gain.value = this.remoteMuted ? 0 : 1;
    const mixer = new AudioMixer(
      ctx,
      mixGain,
      (state, errorCode) => {
        // The mix is over: a replaced microphone is heard again.
        this.mixReplace = false;
        this.mixOn = false;
        this.applyMixRouting();
        this.emit('onAudioMixingStateChanged', { state, errorCode });
      },
      () => this.mixSourceResolver,
    );
    this.graph = {
      changer,
      micToSend,
      mixGain,
      mixToSend,
      sendGain,
      sendAnalyser,
      out,
      remoteMute,
      remoteBus,
      mixer,
    };
    void changer.set(this.changer);
    this.applyMixRouting();
    return this.graph;
  }

  private applyMixRouting(): void {
    const g = this.graph;
    if (!g) return;
    g.mixToSend.gain.value = this.mixLoopback ? 0 : 1;
    g.micToSend.gain.value = this.mixReplace ? 0 : 1;
    void this.applyAllSending();
  }

  private get sending(): boolean {
    return this.joined !== null && this.role === ROLE_BROADCASTER && !this.localMuted;
  }

  /** Brings the microphone and every sender in line with role, mutes and the channel. */
  private async update(): Promise<void> {
    const g = this.graph;
    if (g) g.sendGain.gain.value = this.sending ? 1 : 0;
    await this.applyAllSending();
    // a microphone taken or given back changes what the senders carry
    if (await this.updateMic()) await this.applyAllSending();
  }

  private async applyAllSending(): Promise<void> {
    await Promise.all([...this.peers.values()].map((p) => this.applySending(p)));
    if (this.publisher) await this.applySending(this.publisher);
  }

  async applySending(peer: { sender: RTCRtpSender | null }): Promise<void> {
    if (!peer.sender) return;
    const track = this.sendTrack();
    if (peer.sender.track !== track) await peer.sender.replaceTrack(track).catch(() => {});
  }

  /**
   * What the senders carry. The audio graph delays what passes through it, so the microphone
   * goes out as it is while nothing changes it on the way (no voice changer, no file mixed
   * into what is sent); the graph still meters it for the volume reports.
   */
  private sendTrack(): MediaStreamTrack | null {
    if (!this.sending) return null;
    const mic = this.mic?.stream.getAudioTracks()[0];
    const changed = this.changer !== VOICE_CHANGER_OFF || (this.mixOn && !this.mixLoopback);
    if (mic && mic.readyState === 'live' && !changed) return mic;
    return this.ensureGraph().out.stream.getAudioTracks()[0]!;
  }

  /** Takes or gives back the microphone as role and switches want; true when it did either. */
  private async updateMic(): Promise<boolean> {
    const want = this.joined !== null && this.role === ROLE_BROADCASTER && this.localAudioEnabled;
    if (!want) {
      this.micRequest++;
      return this.releaseMic();
    }
    if (this.mic) return false;
    const request = ++this.micRequest;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false },
      });
    } catch (err) {
      // Without a microphone the user still hears the channel.
      console.warn('voice engine: no microphone', err);
      return false;
    }
    if (request !== this.micRequest || this.mic) {
      for (const t of stream.getTracks()) t.stop();
      return false;
    }
    const g = this.ensureGraph();
    const source = this.ctx!.createMediaStreamSource(stream);
    source.connect(g.changer.input);
    this.mic = { stream, source };
    return true;
  }

  private releaseMic(): boolean {
    if (!this.mic) return false;
    this.mic.source.disconnect();
    for (const t of this.mic.stream.getTracks()) t.stop();
    this.mic = null;
    return true;
  }

  // --- channel -----------------------------------------------------------------------

  private async joinChannel(token: string, channelId: string, uid: number): Promise<boolean> {
    if (this.joined) this.leave();
    this.ensureGraph();
    // Phone browsers start audio only after a gesture; the join is the user's tap.
    if (this.ctx!.state !== 'running') await this.ctx!.resume().catch(() => {});
    this.joined = { token, channelId, uid };
    const ok = await this.connect();
    if (!ok) {
      this.leave();
      return false;
    }
    this.restartReports();
    await this.update();
    return true;
  }

  /** Opens the signalling socket and joins; true once the relay has taken the member in. */
  private connect(): Promise<boolean> {
    const joined = this.joined;
    if (!joined) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      };
      let socket: WebSocket;
      try {
        socket = new WebSocket(this.signallingUrl());
      } catch {
        settle(false);
        return;
      }
      const timer = setTimeout(() => {
        settle(false);
        socket.close();
      }, this.joinTimeoutMs);
      this.socket = socket;
      socket.onopen = () =>
        socket.send(
          JSON.stringify({
            op: 'join',
            token: joined.token,
            channelId: joined.channelId,
            uid: joined.uid,
            role: this.role,
          } satisfies ClientFrame),
        );
      socket.onmessage = (ev) => {
        let frame: RelayFrame;
        try {
          frame = JSON.parse(String(ev.data)) as RelayFrame;
        } catch {
          return;
        }
        if (frame.op === 'joined') {
          this.established = true;
          settle(true);
          this.onJoined(frame);
        } else if (frame.op === 'refused') {
          settle(false);
          this.onRefused(socket, frame.reason);
        } else {
          void this.onRelayFrame(frame).catch((err) => console.warn('voice engine: signalling', err));
        }
      };
      socket.onclose = () => {
        settle(false);
        if (this.socket === socket) this.onSocketLost();
      };
    });
  }

  private onJoined(frame: Extract<RelayFrame, { op: 'joined' }>): void {
    const joined = this.joined;
    if (!joined) return;
    // Every connection starts its peers afresh; the newcomer makes the offers.
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
    this.closeMedia();
    this.mediaMode = frame.media === 'janus' ? 'janus' : 'mesh';
    this.grantedRoles = new Map(frame.members.map((m) => [m.uid, m.role]));
    if (this.localMuted) this.send({ op: 'mute', muted: true });
    // Through Janus the relay says when to publish, and Janus offers the subscription.
    for (const m of this.mediaMode === 'mesh' ? frame.members : []) {
      const peer = new RemotePeer(m.uid, this);
      this.peers.set(m.uid, peer);
      void peer.offer().catch((err) => console.warn('voice engine: offer', err));
    }
    if (this.lostAt !== null) {
      const elapsed = Math.max(0, Math.round(performance.now() - this.lostAt));
      this.lostAt = null;
      this.retries = 0;
      this.emit('onRejoinChannelSuccess', { channel: joined.channelId, uid: joined.uid, elapsed });
    }
  }

  private onRefused(socket: WebSocket, reason: string): void {
    if (this.socket !== socket) return;
    this.socket = null;
    const wasIn = this.established;
    // A refused rejoin ends the attempts, and a removed member is out of the channel.
    this.leave();
    // The app learns that the channel is left: past the room's grace it may enter and join again.
    if (wasIn) this.emit('onConnectionStateChanged', { state: STATE_FAILED, reason: failReason(reason) });
  }

  private onSocketLost(): void {
    this.socket = null;
    if (!this.joined || !this.established) return;
    if (this.lostAt === null) {
      this.lostAt = performance.now();
      this.emit('onConnectionLost', {});
    }
    this.scheduleRejoin();
  }

  /** The network went away: the link is lost now, though its socket may not close for minutes. */
  private onOffline(): void {
    const socket = this.socket;
    if (!socket || !this.established) return;
    socket.onmessage = null;
    socket.onclose = null;
    socket.close();
    this.onSocketLost();
  }

  /** The network is back: the next rejoin goes now, not after the rest of its wait. */
  private onOnline(): void {
    if (!this.joined || this.lostAt === null || this.socket) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
    void this.connect();
  }

  private scheduleRejoin(): void {
    if (this.retryTimer || !this.joined) return;
    const wait = this.backoff[Math.min(this.retries, this.backoff.length - 1)] ?? 1000;
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.joined && !this.socket) void this.connect();
    }, wait);
  }

  private async onRelayFrame(frame: RelayFrame): Promise<void> {
    switch (frame.op) {
      case 'granted':
        if (frame.publish) await this.startPublishing();
        else this.stopPublishing();
        break;
      case 'media':
        if (frame.pc === 'send')
          await this.publisher?.pc.setRemoteDescription({
            type: 'answer',
            sdp: withShortFrames(frame.data.sdp),
          });
        else await this.onSubscriptionOffer(frame.data.sdp, frame.streams);
        break;
      case 'peer':
        this.setGranted(frame.uid, frame.role);
        if (frame.fresh && this.mediaMode === 'mesh') {
          // The member connected anew and will offer; its old connection is dead.
          this.peers.get(frame.uid)?.close();
          this.peers.delete(frame.uid);
        }
        break;
      case 'peer-left':
        this.grantedRoles.delete(frame.uid);
        this.peers.get(frame.uid)?.close();
        this.peers.delete(frame.uid);
        this.feeds.get(frame.uid)?.close();
        this.feeds.delete(frame.uid);
        break;
      case 'signal': {
        if (this.mediaMode !== 'mesh') break;
        let peer = this.peers.get(frame.from);
        if (frame.data.kind === 'offer') {
          peer?.close();
          peer = new RemotePeer(frame.from, this);
          this.peers.set(frame.from, peer);
        }
        await peer?.onSignal(frame.data);
        break;
      }
      default:
        break;
    }
  }

  /** Whether the relay lets this member be heard. */
  isHeard(uid: number): boolean {
    return this.grantedRoles.get(uid) === ROLE_BROADCASTER;
  }

  private setGranted(uid: number, role: number): void {
    this.grantedRoles.set(uid, role);
    const peer = this.peers.get(uid);
    if (peer) peer.gate.gain.value = this.isHeard(uid) ? 1 : 0;
    const feed = this.feeds.get(uid);
    if (feed) feed.gate.gain.value = this.isHeard(uid) ? 1 : 0;
  }

  private remotes(): RemoteAudio[] {
    return [...this.peers.values(), ...this.feeds.values()];
  }

  // --- janus mode --------------------------------------------------------------------

  private sendMedia(pc: MediaPc, data: MediaData): void {
    this.send({ op: 'media', pc, data });
  }

  /** One send-only connection to Janus with the outgoing track, only while granted. */
  private async startPublishing(): Promise<void> {
    if (this.publisher) return;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const transceiver = pc.addTransceiver('audio', { direction: 'sendonly' });
    const publisher: Publisher = { pc, sender: transceiver.sender };
    this.publisher = publisher;
    pc.onicecandidate = (ev) => {
      if (this.publisher !== publisher) return;
      this.sendMedia(
        'send',
        ev.candidate ? { kind: 'candidate', candidate: ev.candidate.toJSON() } : { kind: 'end' },
      );
    };
    await this.applySending(publisher);
    await pc.setLocalDescription(await pc.createOffer());
    if (this.publisher === publisher)
      this.sendMedia('send', { kind: 'offer', sdp: pc.localDescription!.sdp });
  }

  private stopPublishing(): void {
    this.publisher?.pc.close();
    this.publisher = null;
  }

  /** Janus's offer of every other speaker; each mid is a member, as the relay names it. */
  private async onSubscriptionOffer(sdp: string, streams: { mid: string; uid: number }[]): Promise<void> {
    let pc = this.subscription;
    if (!pc) {
      const made = new RTCPeerConnection({ iceServers: [] });
      made.onicecandidate = (ev) => {
        if (this.subscription !== made) return;
        this.sendMedia(
          'recv',
          ev.candidate ? { kind: 'candidate', candidate: ev.candidate.toJSON() } : { kind: 'end' },
        );
      };
      this.subscription = made;
      pc = made;
    }
    this.mids = new Map(streams.map((s) => [s.mid, s.uid]));
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    if (this.subscription !== pc) return;
    this.sendMedia('recv', { kind: 'answer', sdp: pc.localDescription!.sdp });
    const tracks = new Map<number, MediaStreamTrack>();
    for (const t of pc.getTransceivers()) {
      const uid = t.mid === null ? undefined : this.mids.get(t.mid);
      if (uid === undefined) continue;
      lowJitterBuffer(t.receiver);
      tracks.set(uid, t.receiver.track);
    }
    for (const [uid, feed] of this.feeds) {
      if (tracks.get(uid) !== feed.track) {
        feed.close();
        this.feeds.delete(uid);
      }
    }
    for (const [uid, track] of tracks) {
      if (!this.feeds.has(uid)) this.feeds.set(uid, new RemoteFeed(uid, this, track));
    }
  }

  private closeMedia(): void {
    this.stopPublishing();
    this.subscription?.close();
    this.subscription = null;
    this.mids.clear();
    for (const feed of this.feeds.values()) feed.close();
    this.feeds.clear();
  }

  signal(to: number, data: SignalData): void {
    this.send({ op: 'signal', to, data });
  }

  private send(frame: ClientFrame): void {
    const s = this.socket;
    if (s && s.readyState === WebSocket.OPEN) s.send(JSON.stringify(frame));
  }

  private leave(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      if (socket.readyState === WebSocket.OPEN)
        socket.send(JSON.stringify({ op: 'leave' } satisfies ClientFrame));
      socket.close();
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
    this.lostAt = null;
    this.joined = null;
    this.established = false;
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
    this.closeMedia();
    this.stopReports();
    void this.update();
  }

  // --- volume reports ----------------------------------------------------------------

  private restartReports(): void {
    this.stopReports();
    if (!this.joined || this.reportInterval <= 0) return;
    const buf = new Float32Array(1024);
    const measure = (analyser: AnalyserNode, level: SmoothedLevel) => {
      analyser.getFloatTimeDomainData(buf);
      level.add(levelOf(buf));
    };
    this.sampleTimer = setInterval(
      () => {
        const g = this.graph;
        if (g) measure(g.sendAnalyser, this.localLevel);
        for (const p of this.remotes()) measure(p.analyser, p.level);
      },
      Math.min(SAMPLE_MS, this.reportInterval),
    );
    this.reportTimer = setInterval(() => this.report(), this.reportInterval);
  }

  private stopReports(): void {
    if (this.sampleTimer) clearInterval(this.sampleTimer);
    if (this.reportTimer) clearInterval(this.reportTimer);
    this.sampleTimer = null;
    this.reportTimer = null;
  }

  private report(): void {
    const speakers: { uid: number; volume: number }[] = [];
    const local = this.localLevel.take();
    if (this.sending && local > SILENCE_LEVEL) speakers.push({ uid: 0, volume: local });
    let total = 0;
    for (const p of this.remotes()) {
      // Measured after the mute of all remote members and the relay's grant: what is played.
      const played = !this.remoteMuted && this.isHeard(p.uid);
      const v = played ? p.level.take() : 0;
      if (!played) p.level.take();
      if (v > SILENCE_LEVEL) {
        speakers.push({ uid: p.uid, volume: v });
        total = Math.max(total, v);
      }
    }
    speakers.sort((a, b) => b.volume - a.volume);
    this.emit('onAudioVolumeIndication', { totalVolume: total, speakers });
  }

  private emit(method: string, args: StandardValue): void {
    this.app.invokeMethod(method, args).catch(() => {
      // The app's handling of one event failed; the engine goes on.
    });
  }
}
