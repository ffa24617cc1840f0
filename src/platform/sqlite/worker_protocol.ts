/*
 * Messages between the page and the database worker. A response echoes the `id` of its request,
 * which is how replies are matched; `handle` is the number that an `open` request returned, and
 * `op` and `ok` select the variant.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './index';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[]; wantRows: boolean }
  | { id: number; op: 'table'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string };

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  /** `heldElsewhere`: another tab of the app holds the database files. */
  | { id: number; ok: false; error: string; heldElsewhere?: boolean };

export type RunReply = { rows: SqlRow[] } & RunResult;
