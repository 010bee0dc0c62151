/**
 * What a repository asks of an engine: SQL text with `?` parameters, answered as plain rows. One
 * text serves both engines wherever their dialects agree; where they do not, the repository picks
 * by `dialect`.
 */
export interface Sql {
  readonly dialect: "sqlite" | "postgres";
  all<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  one<Row>(text: string, params?: readonly unknown[]): Promise<Row | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
  /** Runs a script of statements without parameters (a migration). */
  exec(script: string): Promise<void>;
  /**
   * Runs `body` as one transaction: what it awaits through this object (however deep) commits with
   * it or not at all; a transaction begun inside another is a savepoint of it.
   */
  transaction<T>(body: () => Promise<T>): Promise<T>;
}
