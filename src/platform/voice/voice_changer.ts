// The voice changer presets as Web Audio chains between a fixed input and output node, so
// the microphone path around them never changes when a preset does.
import { loadPitchShift, PITCH_SHIFT_PROCESSOR } from './pitch_shift_worklet';

export interface VoicePreset {
  /** Frequency ratio of the pitch shift; 1 leaves the pitch alone. */
  pitch: number;
  highpass?: number;
  lowpass?: number;
  /** A peaking boost: centre frequency and gain in dB. */
  boost?: { frequency: number; gain: number };
  /** 0-1: how hard the wave shaper drives. */
  drive?: number;
  /** Make-up gain in dB after the filters, so the preset keeps the speaker's loudness. */
  trim?: number;
  /** 0-1: the wet share of a synthetic room reverb. */
  reverb?: number;
}

// By the numbers of the changer calls: off, old man, boy, girl, Zhu Bajie, ethereal, Hulk.
export const VOICE_PRESETS: readonly VoicePreset[] = [
  { pitch: 1 },
  { pitch: 0.8, lowpass: 3000, boost: { frequency: 250, gain: 4 }, trim: -1.5 },
  { pitch: 1.3, highpass: 160 },
  { pitch: 1.5, highpass: 220, boost: { frequency: 3500, gain: 3 } },
  { pitch: 0.72, boost: { frequency: 400, gain: 8 }, trim: -4.5, drive: 0.25, lowpass: 4000 },
  { pitch: 1, highpass: 200, reverb: 0.55, trim: -2 },
  { pitch: 0.6, lowpass: 2200, drive: 0.6, boost: { frequency: 120, gain: 6 }, trim: 0.5 },
];

export function presetFor(changer: number): VoicePreset {
  return VOICE_PRESETS[changer] ?? VOICE_PRESETS[0]!;
}

/**
 * A soft saturation whose slope at zero is 1: a quiet voice passes at its own level and only
 * peaks are rounded, never flattened (the curve tops out below full scale).
 */
export function driveCurve(amount: number): Float32Array<ArrayBuffer> {
  const n = 1025;
  const curve = new Float32Array(n);
  const k = 1 + amount * 2;
  for (let i = 0; i < n; i++) {
    const x = (i * 2) / (n - 1) - 1;
    curve[i] = Math.tanh(k * x) / k;
  }
  return curve;
}

/** The same noise every time, so the reverb's loudness does not change from one build to the next. */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function reverbImpulse(ctx: BaseAudioContext, seconds: number): AudioBuffer {
  const length = Math.round(ctx.sampleRate * seconds);
  const buffer = ctx.createBuffer(2, length, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    const random = noise(c + 1);
    for (let i = 0; i < length; i++) data[i] = (random() * 2 - 1) * (1 - i / length) ** 3;
  }
  return buffer;
}

export class VoiceChangerChain {
  readonly input: GainNode;
  readonly output: GainNode;
  private nodes: AudioNode[] = [];
  private changer = 0;
  private generation = 0;

  constructor(private readonly ctx: AudioContext) {
    this.input = ctx.createGain();
    this.output = ctx.createGain();
    this.input.connect(this.output);
  }

  get current(): number {
    return this.changer;
  }

  async set(changer: number): Promise<void> {
    this.changer = changer;
    const generation = ++this.generation;
    const preset = presetFor(changer);
    const canShift = preset.pitch === 1 ? false : await loadPitchShift(this.ctx);
    if (generation !== this.generation) return;
    this.rebuild(preset, canShift);
  }

  private rebuild(preset: VoicePreset, canShift: boolean): void {
    const ctx = this.ctx;
    this.input.disconnect();
    for (const node of this.nodes) node.disconnect();
    this.nodes = [];
    const chain: AudioNode[] = [];
    if (canShift) {
      chain.push(
        new AudioWorkletNode(ctx, PITCH_SHIFT_PROCESSOR, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          processorOptions: { ratio: preset.pitch },
        }),
      );
    }
    const filter = (type: BiquadFilterType, frequency: number, gain = 0) => {
      const f = ctx.createBiquadFilter();
      f.type = type;
      f.frequency.value = frequency;
      f.gain.value = gain;
      chain.push(f);
    };
    if (preset.highpass) filter('highpass', preset.highpass);
    if (preset.lowpass) filter('lowpass', preset.lowpass);
    if (preset.boost) filter('peaking', preset.boost.frequency, preset.boost.gain);
    if (preset.trim) {
      const trim = ctx.createGain();
      trim.gain.value = 10 ** (preset.trim / 20);
      chain.push(trim);
    }
    if (preset.drive) {
      const shaper = ctx.createWaveShaper();
      shaper.curve = driveCurve(preset.drive);
      shaper.oversample = '2x';
      chain.push(shaper);
    }
    let last: AudioNode = this.input;
    for (const node of chain) {
      last.connect(node);
      last = node;
    }
    last.connect(this.output);
    if (preset.reverb) {
      const convolver = ctx.createConvolver();
      convolver.buffer = reverbImpulse(ctx, 2.2);
      const wet = ctx.createGain();
      wet.gain.value = preset.reverb;
      last.connect(convolver);
      convolver.connect(wet);
      wet.connect(this.output);
      chain.push(convolver, wet);
    }
    this.nodes = chain;
  }
}
