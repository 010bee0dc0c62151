/** The pinned packages that `dir`'s node_modules lacks or holds in another version. */
export function missingDependencies(dir?: string): string[];
export function installDependencies(): void;
export function ensureChromium(): void;
