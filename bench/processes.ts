/** The bench's helper processes: each prints one line of JSON with its address once it listens. */
import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

export interface Child {
  child: ChildProcess;
  url: string;
  /** Asks the process to stop; settles once it has. */
  stop(): Promise<void>;
}

export function startChild(script: string, args: string[]): Promise<Child> {
  const child = spawn(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), script, ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, failed) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((text) => text.startsWith("{"));
      if (line) done({ child, url: (JSON.parse(line) as { url: string }).url, stop: () => stopChild(child) });
    });
    child.on("exit", (code) => failed(new Error(`${script} exited with ${code}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((stopped) => {
    child.once("exit", () => stopped());
    child.kill("SIGTERM");
  });
}
