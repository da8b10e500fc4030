// The root app: the start-up of the outside services and the root view (global state
// around the navigator, whose first page is the splash).
import { useEffect, useState } from 'react';
import { GlobalBLoC } from '../bloc/global_bloc';
import { Settings } from '../config/settings';
import { AMapLocation } from '../platform/location';
import { appNavigator, NavigatorHost, pageRoute } from '../platform/navigator';
import { prefetchVoiceEngine } from '../platform/voice';
import { WeChat } from '../platform/wechat';
import { BLoCProvider } from '../utils/bloc_util';
import { firstScreenSettled } from '../utils/first_screen';
import type { VoiceChanger } from '../voice_engine';
import { BlankOnError } from './error_view';
import { storedVoiceStep } from './room/voice_step';
import { AppRoute } from './routes';
import { SplashPage } from './splash';

export interface StartupStep {
  step: string;
  ok: boolean;
}

/** What start-up did, in order. */
export const startupReport: StartupStep[] = [];

function record(step: string, ok: boolean, error?: unknown): void {
  startupReport.push({ step, ok });
  if (!ok) console.warn(`start-up step "${step}" failed`, error);
}

/** A step whose result is awaited. A failure is reported and the later steps still run. */
async function awaited<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    const value = await run();
    record(step, true);
    return value;
  } catch (e) {
    record(step, false, e);
    return undefined;
  }
}

/** A call that is started and not awaited; its failure, at once or later, is reported. */
function started(step: string, run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).then(
      () => record(step, true),
      (e: unknown) => record(step, false, e),
    );
  } catch (e) {
    record(step, false, e);
  }
}

export const IM_CONFIG_ASSET = 'assets/im_config.json';

async function readAsset(path: string): Promise<string> {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
}

export interface StartupDeps {
  readAsset(path: string): Promise<string>;
  /** What the database's open waits for; by default the first screen's settling. */
  firstScreenSettled?(): Promise<void>;
}

/** The start-up sequence; started once by the root app and awaited by no one. */
export async function initApp(deps: StartupDeps = { readAsset }): Promise<void> {
  // The modules load side by side from the start; the steps below still run in their order.
  const imModule = import('../utils/im_start');
  const configText = deps.readAsset(IM_CONFIG_ASSET);
  const voiceModule = import('../voice_engine');
  const sqlModule = import('../utils/sql');
  // The engine is created below, so its native half is fetched now too.
  prefetchVoiceEngine();
  for (const early of [imModule, configText, voiceModule, sqlModule]) early.catch(() => undefined);

  started('wechat', () => WeChat.register(Settings.wechatAppId));
  started('amap', () => AMapLocation.setApiKey(Settings.amapKey));

  const im = await awaited('im module', () => imModule);
  if (im) started('im init', () => im.IMUtil.init());

  const text = await awaited('im config asset', () => configText);
  if (text !== undefined) {
    const config = await awaited('im config decode', async () => {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('the IM configuration is not a JSON object');
      }
      return value as Record<string, unknown>;
    });
    // The map goes to the IM client's configuration call, unchanged.
    if (config && im) started('im config', () => im.IMUtil.config(config));
  }

  const voice = await awaited('voice module', () => voiceModule);
  if (voice) {
    const { AgoraRtcEngine, AudioProfile, AudioScenario, ChannelProfile } = voice;
    started('voice create', () => AgoraRtcEngine.create(Settings.voiceAppId));
    started('voice enableAudio', () => AgoraRtcEngine.enableAudio());
    started('voice setAudioProfile', () =>
      AgoraRtcEngine.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.GameStreaming),
    );
    started('voice setChannelProfile', () =>
      AgoraRtcEngine.setChannelProfile(ChannelProfile.LiveBroadcasting),
    );
    started('voice enableAudioVolumeIndication', () => AgoraRtcEngine.enableAudioVolumeIndication(1500, 3));
    // The panel shows the stored voice; the engine speaks with it from the first join.
    started('voice setLocalVoiceChanger', () =>
      AgoraRtcEngine.setLocalVoiceChanger(storedVoiceStep() as VoiceChanger),
    );
  }

  // The database's engine is the biggest download of the start: it waits until the first
  // screen is in, unless something asks for the database sooner.
  await awaited('sql open', async () => {
    const { SQLUtil } = await sqlModule;
    await SQLUtil.open({ notBefore: (deps.firstScreenSettled ?? firstScreenSettled)() });
  });
}

export interface YkAppProps {
  /** Tests replace the start-up sequence. */
  init?: () => Promise<void>;
  transitionMs?: number;
}

export function YkApp({ init = initApp, transitionMs }: YkAppProps) {
  // The only GlobalBLoC of the run.
  const [bloc] = useState(() => new GlobalBLoC(null, null));
  useState(() => {
    appNavigator.setNamedRoutes(AppRoute.routes);
    if (!appNavigator.top()) void appNavigator.push(pageRoute(() => <SplashPage />, { name: '/' }));
    return true;
  });
  useEffect(() => {
    void init();
  }, [init]);
  return (
    <BlankOnError>
      <BLoCProvider bloc={bloc}>
        <div className="yk-app" style={{ height: '100dvh', width: '100%', position: 'relative' }}>
          <NavigatorHost browserBack transitionMs={transitionMs} />
        </div>
      </BLoCProvider>
    </BlankOnError>
  );
}

if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('yk-test')) {
  void import('./shell_test_hook');
}
