import type Database from "better-sqlite3";
import type { Db } from "./database";
import type { Params, Sql } from "./sql";
import type { Turns } from "./turns";

/**
 * SQL on SQLite's one connection: each text is prepared once and kept (the hot paths cost what the
 * statement costs), and each call runs in its turn on the connection.
 */
/** better-sqlite3 takes values in order as arguments, and named ones as one object. */
const bound = (params: Params): unknown[] => (Array.isArray(params) ? params : [params]);

export function sqliteSql(db: Db, turns: Turns): Sql {
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const statement = (text: string) => {
    let prepared = statements.get(text);
    if (!prepared) {
      prepared = db.prepare<unknown[]>(text);
      statements.set(text, prepared);
    }
    return prepared;
  };
  return {
    dialect: "sqlite",
    all: <Row>(text: string, params: Params = []) =>
      turns.call(() => statement(text).all(...bound(params)) as Row[]),
    one: <Row>(text: string, params: Params = []) =>
      turns.call(() => statement(text).get(...bound(params)) as Row | undefined),
    run: (text, params = []) => turns.call(() => statement(text).run(...bound(params)).changes),
    exec: (script) => turns.call(() => void db.exec(script)),
    transaction: turns.transaction,
    snapshot: turns.snapshot,
  };
}
