import { DatabaseInUseError, type SqliteDriver } from './driver';
import type { RunResult, SqlValue, Want } from './statement_runner';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Distributes `Omit` over the request union, so each operation keeps its own fields. */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function toError(error: { name: string; message: string }): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError();
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** The page's side of the database worker: each call is one message and its answer. */
class WorkerDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  open(path: string) {
    return this.send<number>({ op: 'open', path });
  }
  run(handle: number, sql: string, args: readonly SqlValue[], want: Want) {
    return this.send<RunResult>({ op: 'run', handle, sql, args, want });
  }
  close(handle: number) {
    return this.send<void>({ op: 'close', handle });
  }
  exists(path: string) {
    return this.send<boolean>({ op: 'exists', path });
  }
  copy(from: string, to: string) {
    return this.send<void>({ op: 'copy', from, to });
  }

  /** Starts the worker ahead of the first call, so that its engine is ready when the app asks. */
  prestart(): void {
    this.start();
  }

  private send<T>(body: RequestBody): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(toError(answer.error));
    };
    worker.onerror = (event) => {
      // The worker failed to load or crashed: fail every waiting call and start afresh next time.
      const error = new Error(`database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

export const workerDriver = new WorkerDriver();
