// The voice changer (调音台): seven presets for the user's own microphone. The step is kept
// in the preference "tyt"; the start-up hands the stored one to the engine, and after that a
// new one reaches the engine only when a drag ends on the slider.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { BRAND_PINK, cssColor } from '../../../config/theme';
import { Prefs } from '../../../platform/prefs';
import { AgoraRtcEngine, VoiceChanger } from '../../../voice_engine';
import { LAST_VOICE_STEP, storedVoiceStep, TYT_KEY } from '../voice_step';
import './tyt.css';

export const VOICE_STEPS: readonly { label: string; preset: VoiceChanger }[] = [
  { label: '原声', preset: VoiceChanger.VOICE_CHANGER_OFF },
  { label: '老男人', preset: VoiceChanger.VOICE_CHANGER_OLDMAN },
  { label: '小男孩', preset: VoiceChanger.VOICE_CHANGER_BABYBOY },
  { label: '小女孩', preset: VoiceChanger.VOICE_CHANGER_BABYGILR },
  { label: '猪八戒', preset: VoiceChanger.VOICE_CHANGER_ZHUBAJIE },
  { label: '空灵', preset: VoiceChanger.VOICE_CHANGER_ETHEREAL },
  { label: '绿巨人', preset: VoiceChanger.VOICE_CHANGER_HULK },
];

const LAST_STEP = LAST_VOICE_STEP;

/** The end of a drag: the step is stored and its preset sent, neither awaited. */
export function changeVoice(value: number): number {
  const step = Math.min(LAST_STEP, Math.max(0, Math.trunc(value)));
  Prefs.setInt(TYT_KEY, step);
  void AgoraRtcEngine.setLocalVoiceChanger(VOICE_STEPS[step].preset).catch(() => undefined);
  return step;
}

export function VoiceChangerController() {
  const [step, setStep] = useState(0);
  // where the drag is now; the slider itself stays on the chosen step until it ends
  const dragged = useRef<number | null>(null);

  useEffect(() => {
    setStep(storedVoiceStep());
  }, []);

  // one listener for the whole life of the panel, so a drag that ends off the slider ends too
  const endDrag = useRef(() => {
    const value = dragged.current;
    dragged.current = null;
    if (value !== null) setStep(changeVoice(value));
  }).current;

  const startDrag = () => {
    dragged.current = step;
    window.addEventListener('pointerup', endDrag, { once: true });
  };

  useEffect(() => () => window.removeEventListener('pointerup', endDrag), [endDrag]);

  const _buildTitle = () => (
    <div data-testid="tyt-label" style={{ fontSize: 16, color: cssColor(0xff333333), marginBottom: 18 }}>
      {VOICE_STEPS[step].label}
    </div>
  );

  const _buildTytController = () => (
    <input
      data-testid="tyt-slider"
      type="range"
      className="yk-tyt-slider"
      min={0}
      max={LAST_STEP}
      step={1}
      value={step}
      aria-label="调音台"
      onPointerDown={startDrag}
      onChange={(e) => {
        dragged.current = Number(e.target.value);
      }}
      onKeyUp={endDrag}
      style={
        {
          '--yk-tyt-fill': cssColor(BRAND_PINK),
          '--yk-tyt-at': `${(step / LAST_STEP) * 100}%`,
        } as CSSProperties
      }
    />
  );

  return (
    <div style={{ padding: '0 15px calc(30px + env(safe-area-inset-bottom))', textShadow: 'none' }}>
      <div
        data-testid="tyt-panel"
        data-step={step}
        style={{
          height: 140,
          background: '#fff',
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 24px',
          boxSizing: 'border-box',
        }}
      >
        {_buildTitle()}
        {_buildTytController()}
      </div>
    </div>
  );
}
