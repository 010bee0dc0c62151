import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/precompress.ts";

/**
 * The theme's images are named by the screens at run time, so the build copies them as they
 * are (as part of the bundle, so the service worker's precache lists them).
 */
function copyThemeImages(): Plugin {
  return {
    name: "copy-theme-images",
    apply: "build",
    generateBundle() {
      const from = resolve(import.meta.dirname, "client/theme");
      for (const file of readdirSync(from)) {
        if (/\.(png|svg|jpg)$/.test(file))
          this.emitFile({
            type: "asset",
            fileName: `theme/${file}`,
            source: readFileSync(resolve(from, file)),
          });
      }
    },
  };
}

/**
 * The installable web app: its manifest, and the service worker (client/worker/sw.ts) with the
 * list of the shell's files to keep, so the client opens and reaches its feed with no network.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "worker",
    filename: "sw.ts",
    // the page registers the worker itself (platform/web/worker.ts), for the update prompt
    injectRegister: false,
    devOptions: { enabled: true, type: "module" },
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{html,js,css,png,svg,webmanifest}"],
      // the manifest's screenshot is for the install dialog, not for the client
      globIgnores: ["**/screenshot-*"],
    },
    manifest: {
      id: "./",
      name: "Orvane",
      short_name: "Orvane",
      description: "Citizen journalism and reporting tool.",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1c2733",
      background_color: "#1c2733",
      icons: [
        { src: "theme/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "theme/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "theme/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
      screenshots: [
        {
          src: "theme/screenshot-feed.png",
          sizes: "390x844",
          type: "image/png",
          form_factor: "narrow",
          label: "The story feed",
        },
      ],
    },
  });
}

// Build settings come from ORVANE_* environment variables (see README); the demo
// defaults, chosen at run time in client/shell/config.ts, point at the page's own origin.
export default defineConfig({
  root: "client",
  envPrefix: "ORVANE_",
  publicDir: false,
  plugins: [copyThemeImages(), installableApp(), precompress(resolve(import.meta.dirname, "dist"))],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    // the syntax of ES2022 (class fields) as it stands: every browser the client runs in has it
    target: "es2022",
    // the browsers without modulepreload load each lazy module's imports in turn, as they did
    modulePreload: { polyfill: false },
  },
});
