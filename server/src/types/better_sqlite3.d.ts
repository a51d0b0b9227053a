// The part of better-sqlite3's API this server uses (the package ships no types).
declare module 'better-sqlite3' {
  export interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  export interface Statement {
    run(...params: unknown[]): RunResult;
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
    iterate(...params: unknown[]): IterableIterator<unknown>;
    /** With `true` (or nothing), rows come as their first column's value only. */
    pluck(toggle?: boolean): this;
    /** With `true` (or nothing), rows come as lists of their columns' values, in column order. */
    raw(toggle?: boolean): this;
  }

  export interface DatabaseOptions {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  export default class Database {
    constructor(filename?: string, options?: DatabaseOptions);
    readonly open: boolean;
    readonly inTransaction: boolean;
    readonly memory: boolean;
    readonly name: string;
    prepare(sql: string): Statement;
    exec(sql: string): this;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    transaction<F extends (...args: never[]) => unknown>(fn: F): F;
    /** Registers a function of the connection's SQL; `deterministic` lets SQLite reuse its results. */
    function(
      name: string,
      options: { deterministic?: boolean; varargs?: boolean },
      fn: (...args: unknown[]) => unknown,
    ): this;
    close(): this;
  }
}
