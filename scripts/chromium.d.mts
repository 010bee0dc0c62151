/** The ORVANE_CHROMIUM setting, else the first `chromium` (or `chromium-browser`) on PATH, else Debian's path. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
