import type Database from "better-sqlite3";
import type { Db } from "./database";
import type { Sql } from "./sql";
import type { Turns } from "./turns";

/**
 * SQL on SQLite's one connection: each text is prepared once and kept (the hot paths cost what the
 * statement costs), and each call runs in its turn on the connection.
 */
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
    all: <Row>(text: string, params: readonly unknown[] = []) =>
      turns.call(() => statement(text).all(...params) as Row[]),
    one: <Row>(text: string, params: readonly unknown[] = []) =>
      turns.call(() => statement(text).get(...params) as Row | undefined),
    run: (text, params = []) => turns.call(() => statement(text).run(...params).changes),
    exec: (script) => turns.call(() => void db.exec(script)),
    transaction: turns.transaction,
  };
}
