import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { runAdminCommand } from "./admin/operations";
import { openDatabase } from "./db/database";
import { createRepositories } from "./db/repositories";
import { defaultDataDir } from "./paths";

const { values, positionals } = parseArgs({
  options: { data: { type: "string" }, clear: { type: "boolean" } },
  allowPositionals: true,
});
// `announce --clear`: the option is handed on as the word it was.
const words = values.clear ? [...positionals, "--clear"] : positionals;

const db = openDatabase(values.data ? resolve(values.data) : defaultDataDir);
try {
  const result = runAdminCommand(createRepositories(db), words, Date.now());
  if (result.ok) process.stdout.write(`${result.message}\n`);
  else {
    console.error(result.message);
    process.exitCode = 1;
  }
} finally {
  db.close();
}
