// The page's side of the SVGA decoding worker. The worker inflates and plans the file and
// decodes its images; the page builds the movie's objects from the inflated bytes in short
// slices (receiving a whole decoded movie through postMessage would cost the page far more than
// building it). A worker that cannot start or dies makes the caller decode on its own thread.
import type { SVGABitmap, SVGAMovie } from './movie';
import { buildMovie, type PlanStep, processShapeItems } from './movie_decoder';
import type { DecodeReply, DecodeRequest } from './worker_protocol';
import { SVGATooLargeError, type ZlibLimits } from './zlib_codec';

/** The worker could not do the job (not started, failed to load, died): decode in-thread instead. */
export class WorkerLostError extends Error {
  constructor() {
    super('the SVGA worker is not available');
    this.name = 'WorkerLostError';
  }
}

class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
  constructor() {
    // A stage nobody waits for any more must not report an unhandled rejection.
    this.promise.catch(() => undefined);
  }
}

interface Job {
  inflated: Deferred<{ inflated: Uint8Array; plan: PlanStep[] }>;
  bitmaps: Deferred<Map<string, SVGABitmap> | null>;
}

function closeAll(bitmaps: Iterable<SVGABitmap>): void {
  for (const bitmap of bitmaps) bitmap.close?.();
}

function errorOf(reply: { name: string; message: string }): Error {
  const error =
    reply.name === 'SVGATooLargeError' ? new SVGATooLargeError(reply.message) : new Error(reply.message);
  if (error.name !== reply.name) error.name = reply.name;
  return error;
}

export class WorkerDecoder {
  private worker: Worker | undefined;
  private lost = false;
  private seq = 0;
  private readonly jobs = new Map<number, Job>();

  /** Whether a worker may still be used on this platform. */
  get usable(): boolean {
    return !this.lost && typeof Worker === 'function';
  }

  /**
   * Decodes like the in-thread road, with the movie's bitmaps decoded in the worker; null
   * bitmaps mean the worker could not decode images and the caller must do it. Fails with
   * `WorkerLostError` when the worker cannot do the job at all.
   */
  async decode(bytes: Uint8Array, limits: ZlibLimits): Promise<{ movie: SVGAMovie; imagesDone: boolean }> {
    const worker = this.ensureWorker();
    const id = ++this.seq;
    const job: Job = { inflated: new Deferred(), bitmaps: new Deferred() };
    this.jobs.set(id, job);
    // A copy goes over: the caller keeps its bytes, also for a retry on its own thread.
    const copy = bytes.slice();
    try {
      worker.postMessage({ id, bytes: copy, limits } satisfies DecodeRequest, [copy.buffer]);
      const { inflated, plan } = await job.inflated.promise;
      let movie: SVGAMovie;
      try {
        movie = processShapeItems(await buildMovie(inflated, plan));
      } catch (error) {
        job.bitmaps.promise.then((bitmaps) => bitmaps && closeAll(bitmaps.values()));
        throw error;
      }
      const bitmaps = await job.bitmaps.promise.catch((error: Error) => {
        if (error instanceof WorkerLostError) return null;
        throw error;
      });
      if (bitmaps) movie.bitmaps = bitmaps;
      return { movie, imagesDone: bitmaps !== null };
    } finally {
      this.jobs.delete(id);
    }
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (!this.usable) throw new WorkerLostError();
    let worker: Worker;
    try {
      worker = new Worker(new URL('./decode_worker.ts', import.meta.url), {
        type: 'module',
        name: 'yeko-svga',
      });
    } catch {
      this.lost = true;
      throw new WorkerLostError();
    }
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.lose();
    };
    worker.onmessageerror = () => this.lose();
    this.worker = worker;
    return worker;
  }

  private receive(reply: DecodeReply): void {
    const job = this.jobs.get(reply.id);
    switch (reply.kind) {
      case 'failed':
        job?.inflated.reject(errorOf(reply));
        job?.bitmaps.resolve(new Map());
        return;
      case 'inflated':
        job?.inflated.resolve({ inflated: reply.inflated, plan: reply.plan });
        return;
      case 'bitmaps':
        if (job) job.bitmaps.resolve(reply.bitmaps && new Map(reply.bitmaps));
        // the page gave up on this movie (it failed to build): free what was decoded for it
        else if (reply.bitmaps) closeAll(reply.bitmaps.map(([, bitmap]) => bitmap));
        return;
    }
  }

  private lose(): void {
    this.lost = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const job of this.jobs.values()) {
      job.inflated.reject(new WorkerLostError());
      job.bitmaps.reject(new WorkerLostError());
    }
  }
}
