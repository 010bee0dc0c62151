// Where the browser tests find Chromium: never a downloaded browser, only the system's.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The ORVANE_CHROMIUM setting, else the first `chromium` (or `chromium-browser`) on PATH, else Debian's path. */
export function findChromium(env = process.env) {
  if (env.ORVANE_CHROMIUM) return env.ORVANE_CHROMIUM;
  const folders = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    const found = folders.map((folder) => join(folder, name)).find(isExecutable);
    if (found) return found;
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}
