import { cpSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { demoTwitterConsumerKey, demoTwitterConsumerSecret } from "./client/sharing/demoKeys.ts";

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

/**
 * The demo build (`--mode demo`: npm start, the browser tests, the benchmark) talks to the
 * reference service's offline stand-ins, so it is given their public demo Twitter application
 * when no real one is set. Every other build leaves the key and the secret empty.
 */
function demoSettings(mode: string): void {
  if (mode !== "demo") return;
  process.env.ORVANE_TWITTER_CONSUMER_KEY ||= demoTwitterConsumerKey;
  process.env.ORVANE_TWITTER_CONSUMER_SECRET ||= demoTwitterConsumerSecret;
}

// Build settings come from ORVANE_* environment variables (see README); the demo
// defaults, chosen at run time in client/shell/config.ts, point at the page's own origin.
export default defineConfig(({ mode }) => {
  demoSettings(mode);
  return {
    root: "client",
    envPrefix: "ORVANE_",
    publicDir: false,
    plugins: [copyThemeImages()],
    build: {
      outDir: "../dist",
      emptyOutDir: true,
      target: "es2020",
      rolldownOptions: {
        // the push service worker is a second entry, at a stable address beside the page (its scope)
        input: {
          index: resolve(import.meta.dirname, "client/index.html"),
          "push-worker": resolve(import.meta.dirname, "client/push-worker.ts"),
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === "push-worker" ? "push-worker.js" : "assets/[name]-[hash].js",
        },
      },
    },
  };
});
