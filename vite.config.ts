import { cpSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

/** The theme's images are named by the screens at run time, so the build copies them as they are. */
function copyThemeImages(): Plugin {
  return {
    name: "copy-theme-images",
    apply: "build",
    closeBundle() {
      const from = resolve(import.meta.dirname, "client/theme");
      for (const file of readdirSync(from)) {
        if (/\.(png|svg|jpg)$/.test(file))
          cpSync(resolve(from, file), resolve(import.meta.dirname, "dist/theme", file));
      }
    },
  };
}

// Build settings come from ORVANE_* environment variables (see README); the demo
// defaults, chosen at run time in client/shell/config.ts, point at the page's own origin.
export default defineConfig({
  root: "client",
  envPrefix: "ORVANE_",
  publicDir: false,
  plugins: [copyThemeImages()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2020",
  },
});
