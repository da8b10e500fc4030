// The voice engine's native half for the browser build: registered on the channel, loaded
// by a dynamic import so it stays out of the first screen's bundle.
import { registerNativeChannel } from '../method_channel';
import type { MixSourceResolver } from './audio_mixer';
import type { VoiceEngineOptions, WebVoiceEngine } from './web_voice_engine';

export const VOICE_CHANNEL_NAME = 'agora_rtc_engine';

let engine: Promise<WebVoiceEngine> | null = null;
let resolver: MixSourceResolver | null = null;

let code: Promise<typeof import('./web_voice_engine')> | null = null;

/** The engine's code, fetched once; a failed fetch is tried again at the next ask. */
function engineCode(): Promise<typeof import('./web_voice_engine')> {
  if (!code) {
    code = import('./web_voice_engine');
    code.catch(() => {
      code = null;
    });
  }
  return code;
}

/** Starts fetching the engine's code; the first call on the channel would otherwise. */
export function prefetchVoiceEngine(): void {
  void engineCode();
}

export function installVoiceEngine(options: VoiceEngineOptions = {}): void {
  registerNativeChannel(VOICE_CHANNEL_NAME, (app) => {
    engine = engineCode().then(({ WebVoiceEngine }) => {
      const made = new WebVoiceEngine(app, options);
      if (resolver) made.setMixSourceResolver(resolver);
      return made;
    });
    return engine.then((e) => (call) => e.handle(call));
  });
}

/** Lets the music library turn its own song references into URLs the mixer can load. */
export function setMixSourceResolver(next: MixSourceResolver): void {
  resolver = next;
  void engine?.then((e) => e.setMixSourceResolver(next));
}

/** The mixer's state and volume, once the engine exists (browser tests). */
export async function mixingReport(): Promise<{ mixing: boolean; paused: boolean; volume: number } | null> {
  return engine ? (await engine).mixingReport() : null;
}

/** The voice changer preset the engine applies, once the engine exists (browser tests). */
export async function sendingReport(): Promise<boolean | null> {
  return engine ? (await engine).sendingReport() : null;
}

export async function voiceChangerReport(): Promise<number | null> {
  return engine ? (await engine).voiceChangerReport() : null;
}
