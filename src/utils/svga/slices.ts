// Long jobs on the page's thread run in slices of a few milliseconds, handing the thread back in
// between, so that drawing and input never wait behind them.
export type Pause = () => Promise<void>;

/** Gives the event loop one turn (the platform's own yield where it has one). */
export const yieldToEventLoop: Pause = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

/** How long one slice runs before the thread is handed back. */
export const SLICE_MS = 6;

/** Call `step()` after each unit of work: it pauses once the slice has run its time. */
export function slicer(pause: Pause = yieldToEventLoop, sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return undefined;
    return pause().then(() => {
      sliceStart = performance.now();
    });
  };
}
