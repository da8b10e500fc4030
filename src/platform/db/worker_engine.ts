// The page's side of the database worker.
import type { OpenResult, Row, RunResult, SqlEngine, SqlValue, WorkerReply, WorkerRequest } from './types';

type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export class WorkerEngine implements SqlEngine {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  persistent = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.result);
      else w.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  static async open(path: string): Promise<{ engine: WorkerEngine; opened: OpenResult }> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'yeko-db',
    });
    const engine = new WorkerEngine(worker);
    try {
      const opened = (await engine.send({ kind: 'open', path })) as OpenResult;
      engine.persistent = opened.persistent;
      return { engine, opened };
    } catch (e) {
      worker.terminate();
      throw e;
    }
  }

  private send(body: Body): Promise<unknown> {
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({ kind: 'run', sql, bind: [...bind] }) as Promise<RunResult>;
  }

  all(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send({ kind: 'all', sql, bind: [...bind] }) as Promise<Row[]>;
  }

  async close(): Promise<void> {
    await this.send({ kind: 'close' });
    this.worker.terminate();
  }
}
