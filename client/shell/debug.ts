/** The debug log. It is switched off: `print` returns at once and nothing depends on it. */

type Level = "log" | "warn" | "error";

function print(_message: unknown, _prefix: string, _level: Level): void {}

export function log(message: unknown, tag = "", _kind?: string): void {
  print(message, `LOG: ${tag}:`, "log");
}

export function warn(message: unknown, tag = "", _kind?: string): void {
  print(message, `WARN: ${tag}:`, "warn");
}

export function error(message: unknown, tag = "", _kind?: string): void {
  print(message, `ERROR: ${tag}:`, "error");
}
