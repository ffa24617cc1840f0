/*
 * Executes SQL synchronously on an open handle and gives back plain values that fit `SqlValue`.
 * Rows come either as objects keyed by column name or as arrays beside one list of names, and both
 * forms turn bigints into numbers.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlTable, SqlValue } from './index';

/** Runs one statement on an engine handle; shared by the worker and the in-memory driver. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  wantRows: boolean,
): { rows: SqlRow[] } & RunResult {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    callback: wantRows
      ? (row: unknown) => {
          rows.push(normaliseRow(row as Record<string, unknown>));
        }
      : undefined,
  });
  // `changes` and the row id are the connection's latest figures, so after a SELECT they still
  // describe an earlier write.
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** Runs one query and keeps its rows as arrays, with the column names once. */
export function runTable(db: Database, sql: string, params: readonly SqlValue[]): SqlTable {
  const columns: string[] = [];
  const rows: SqlValue[][] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    callback: (row: unknown) => {
      const values = row as unknown[];
      for (let i = 0; i < values.length; i++) {
        // Integers beyond 2^53 lose precision here; 9007199254740993 becomes 9007199254740992.
        if (typeof values[i] === 'bigint') values[i] = Number(values[i]);
      }
      rows.push(values as SqlValue[]);
    },
  });
  return { columns, rows };
}

/**
 * Opens no transaction itself: the first failing statement throws, and earlier ones stay applied
 * unless the caller's transaction rolls them back.
 */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): void {
  for (const s of statements) runStatement(sqlite3, db, s.sql, s.params ?? [], false);
}

function normaliseRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  }
  return out;
}
