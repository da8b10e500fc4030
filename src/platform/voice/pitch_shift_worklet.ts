// A pitch shifter for the voice changer, run as an AudioWorklet. The processor is a file of
// the build (pitch_shift_processor.js), loaded from our own origin: no blob: script, so the
// page's Content-Security-Policy admits scripts from its own origin only.

export const PITCH_SHIFT_PROCESSOR = 'yeko-pitch-shift';

const loaded = new WeakMap<BaseAudioContext, Promise<boolean>>();

/** Loads the processor into a context once; false when the context cannot run worklets. */
export function loadPitchShift(ctx: BaseAudioContext): Promise<boolean> {
  let pending = loaded.get(ctx);
  if (!pending) {
    pending = (async () => {
      if (!ctx.audioWorklet) return false;
      try {
        await ctx.audioWorklet.addModule(new URL('./pitch_shift_processor.js', import.meta.url).href);
        return true;
      } catch (err) {
        console.warn('voice changer: the pitch shifter could not load', err);
        return false;
      }
    })();
    loaded.set(ctx, pending);
  }
  return pending;
}
