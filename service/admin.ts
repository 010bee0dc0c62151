import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { runAdminCommand } from "./admin/operations";
import { openDatabase } from "./db/database";
import { createRepositories } from "./db/repositories";
import { pushWarning } from "./notifications/pushes";
import { defaultDataDir } from "./paths";
import { resolveSettings } from "./settings";

const { values, positionals } = parseArgs({
  options: { data: { type: "string" }, clear: { type: "boolean" } },
  allowPositionals: true,
});
// `announce --clear`: the option is handed on as the word it was.
const words = values.clear ? [...positionals, "--clear"] : positionals;

const db = openDatabase(values.data ? resolve(values.data) : defaultDataDir);
try {
  const repos = createRepositories(db);
  const result = runAdminCommand(repos, words, Date.now());
  if (result.ok) process.stdout.write(`${result.message}\n`);
  else {
    console.error(result.message);
    process.exitCode = 1;
  }
  // A warning also goes to the person's device when the operator configured Web Push.
  if (result.warned) {
    const log = (message: string, failure?: unknown) => console.error(message, failure ?? "");
    if (await pushWarning({ repos, settings: resolveSettings() }, result.warned, log)) {
      process.stdout.write("The warning was pushed to the user's device.\n");
    }
  }
} finally {
  db.close();
}
