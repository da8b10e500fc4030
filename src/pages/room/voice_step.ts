// The voice changer's stored step (preference "tyt"): read by its panel, and by the start-up
// so that the engine speaks with it from the first join.
import { Prefs } from '../../platform/prefs';

export const TYT_KEY = 'tyt';
/** Steps 0 (原声) to 6; each step's number is the engine's preset code. */
export const LAST_VOICE_STEP = 6;

/** The stored step; anything but a whole number 0 to 6 reads as 0. */
export function storedVoiceStep(): number {
  const v = Prefs.getInt(TYT_KEY);
  return v !== undefined && v >= 0 && v <= LAST_VOICE_STEP ? v : 0;
}
