// `npm start`: install what is missing, build the client, start the service with demo data.
// Plain Node on purpose: it must run on a fresh clone, before anything is installed.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { installDependencies } from "./setup.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installDependencies();

console.error("Building the client…");
run(npm, ["run", "--silent", "build:demo", "--", "--logLevel", "warn"]);

const service = spawn(
  process.execPath,
  [join(root, "node_modules/tsx/dist/cli.mjs"), "service/main.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
