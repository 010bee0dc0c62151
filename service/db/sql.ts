/**
 * The values of a statement: in order for `?` placeholders, or by name for `@name` ones (a text
 * uses one kind or the other).
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * What a repository asks of an engine: SQL text with `?` or `@name` parameters, answered as plain
 * rows. One text serves both engines wherever their dialects agree; where they do not, the
 * repository picks by `dialect`.
 */
export interface Sql {
  readonly dialect: "sqlite" | "postgres";
  all<Row>(text: string, params?: Params): Promise<Row[]>;
  one<Row>(text: string, params?: Params): Promise<Row | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /** Runs a script of statements without parameters (a migration). */
  exec(script: string): Promise<void>;
  /**
   * Runs `body` as one transaction: what it awaits through this object (however deep) commits with
   * it or not at all; a transaction begun inside another is a savepoint of it.
   */
  transaction<T>(body: () => Promise<T>): Promise<T>;
  /**
   * Runs `body`'s reads on one state of the database: no commit made meanwhile (by this instance
   * or another) shows in some of them and not in others.
   */
  snapshot<T>(body: () => Promise<T>): Promise<T>;
}

/** Whether a statement failed on a unique index (SQLite's and PostgreSQL's own codes). */
export function isUniqueViolation(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/** The query plan of a text with its parameters, line by line, on either engine. */
export async function planOf(sql: Sql, text: string, params: Params): Promise<string[]> {
  if (sql.dialect === "sqlite") {
    const rows = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params);
    return rows.map((row) => row.detail);
  }
  const rows = await sql.all<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, params);
  return rows.map((row) => row["QUERY PLAN"]);
}
