import type { RunResult, SqlValue, Want } from './statement_runner';

/** Messages between the page and the database worker. */
export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; args: readonly SqlValue[]; want: Want }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'copy'; from: string; to: string }
);

export type WorkerResponse =
  | { id: number; ok: true; result: RunResult | boolean | void }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The Web Lock that the one tab holding the database keeps for as long as it lives. */
export const DATABASE_LOCK_NAME = 'kelvo-database';
