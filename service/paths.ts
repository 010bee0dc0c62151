import { fileURLToPath } from "node:url";

/** The repository's root folder, whatever the working directory. */
export const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const defaultDataDir = fileURLToPath(new URL("../data", import.meta.url));
export const defaultClientDir = fileURLToPath(new URL("../dist", import.meta.url));
