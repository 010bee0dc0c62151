import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import type { Params, Sql } from "../sql";
import type { AfterCommit } from "../turns";

// Counts, sums and times in milliseconds come back as numbers, as on SQLite: every value the
// service stores fits in a double exactly.
const int8 = 20;
const numeric = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === int8 || oid === numeric
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/**
 * A text's `?` or `@name` placeholders, as both engines' repositories write them, numbered as
 * PostgreSQL's `$n`; `names` are the named ones in the order of their numbers (each name once).
 */
export function numberedPlaceholders(text: string): { text: string; names: string[] } {
  const names: string[] = [];
  let n = 0;
  let quoted: string | null = null;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === quoted) quoted = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quoted = char;
      out += char;
    } else if (char === "?") {
      out += `$${++n}`;
    } else if (char === "@" && /\w/.test(text[i + 1] ?? "")) {
      const name = /^\w+/.exec(text.slice(i + 1))?.[0] ?? "";
      if (!names.includes(name)) names.push(name);
      out += `$${names.indexOf(name) + 1}`;
      i += name.length;
    } else out += char;
  }
  return { text: out, names };
}

interface Open {
  client: pg.PoolClient;
  savepoints: number;
  /** Whether a statement of the transaction changed rows. */
  wrote: boolean;
  onCommit: (() => void)[];
}

/** Runs a query on a connection (the one of the transaction, or one of the pool). */
export type Query = <Row>(text: string) => Promise<Row[]>;

export interface PostgresOptions {
  poolSize?: number;
  /**
   * Called on the connection after statements that changed rows, before they commit (after it,
   * for a statement outside a transaction): where an instance learns what its own writes did. The
   * function it answers runs once they have committed.
   */
  afterWrites?: (query: Query) => Promise<() => void>;
}

export type PostgresSql = Sql & { pool: pg.Pool; afterCommit: AfterCommit; close(): Promise<void> };

/** SQL on a pool of PostgreSQL connections; a transaction holds one of them from BEGIN to COMMIT. */
export function postgresSql(url: string, options: PostgresOptions | number = {}): PostgresSql {
  const { poolSize = 10, afterWrites } = typeof options === "number" ? { poolSize: options } : options;
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // an idle connection that the server ends must not take the service down with it
  pool.on("error", (failure) => console.error("A PostgreSQL connection was lost:", failure.message));
  const context = new AsyncLocalStorage<Open>();
  const texts = new Map<string, ReturnType<typeof numberedPlaceholders>>();
  const numbered = (text: string) => {
    let found = texts.get(text);
    if (found === undefined) {
      found = numberedPlaceholders(text);
      texts.set(text, found);
    }
    return found;
  };
  async function query<Row>(text: string, params: Params) {
    const open = context.getStore();
    const statement = numbered(text);
    const values = Array.isArray(params)
      ? params
      : statement.names.map((name) => {
          // as SQLite's driver does: a value left out is a fault of the caller, never a NULL
          if (!(name in params)) throw new Error(`no value for @${name}`);
          return (params as Record<string, unknown>)[name];
        });
    const result = await (open?.client ?? pool).query(statement.text, values as unknown[]);
    if (afterWrites && result.command !== "SELECT" && (result.rowCount ?? 0) > 0) {
      if (open) open.wrote = true;
      else (await afterWrites(async (text) => (await pool.query(text)).rows))();
    }
    return result as pg.QueryResult<Row & pg.QueryResultRow>;
  }

  /** Runs `body` on one connection from BEGIN (`begin`) to COMMIT, then the work left for the commit. */
  async function onConnection<T>(begin: string, body: () => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const open: Open = { client, savepoints: 0, wrote: false, onCommit: [] };
      try {
        const result = await context.run(open, body);
        if (open.wrote && afterWrites)
          open.onCommit.unshift(await afterWrites(async (text) => (await client.query(text)).rows));
        await client.query("COMMIT");
        context.exit(() => {
          for (const work of open.onCommit) work();
        });
        return result;
      } catch (failure) {
        await client.query("ROLLBACK").catch(() => {
          broken = true;
        });
        throw failure;
      }
    } finally {
      client.release(broken);
    }
  }

  async function transaction<T>(body: () => Promise<T>): Promise<T> {
    const open = context.getStore();
    if (open) {
      const name = `nested_${++open.savepoints}`;
      await open.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await body();
        await open.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (failure) {
        await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw failure;
      }
    }
    return onConnection("BEGIN", body);
  }

  return {
    dialect: "postgres",
    pool,
    all: async <Row>(text: string, params: Params = []) => (await query<Row>(text, params)).rows,
    one: async <Row>(text: string, params: Params = []) =>
      (await query<Row>(text, params)).rows[0] as Row | undefined,
    run: async (text, params = []) => (await query(text, params)).rowCount ?? 0,
    exec: async (script) => {
      await (context.getStore()?.client ?? pool).query(script);
    },
    transaction,
    // inside a transaction (of any kind) its reads are already together
    snapshot: (body) =>
      context.getStore() ? body() : onConnection("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", body),
    afterCommit: (work) => {
      const open = context.getStore();
      if (open) open.onCommit.push(work);
      else context.exit(work);
    },
    close: () => pool.end(),
  };
}
