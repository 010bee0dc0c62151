/**
 * The browser-test harness: the built client and the real service on a free loopback port,
 * driven in Debian's headless Chromium at a phone-sized touch viewport.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/app";
import type { PhotoStorage } from "../service/media/storage";

export const repoRoot = resolve(import.meta.dirname, "..");

/** The system's Chromium (`npm test` installs Debian's first where it may). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set ORVANE_CHROMIUM");
  return found;
}

export interface Stack {
  app: FastifyInstance;
  url: string;
  browser: Browser;
  dataDir: string;
  close(): Promise<void>;
}

export async function startStack(
  options: {
    seed?: boolean;
    settings?: Record<string, unknown>;
    clientDir?: string;
    clock?: () => number;
    /** Where the photos are kept; default: the data folder. */
    photoStorage?: PhotoStorage;
  } = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), "orvane-e2e-"));
  const app = await buildApp({
    dataDir,
    clientDir: options.clientDir ?? join(repoRoot, "dist"),
    seed: options.seed ?? false,
    clock: options.clock,
    photoStorage: options.photoStorage,
    settings: { scryptCost: 1024, ...options.settings },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const runningAsRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !runningAsRoot,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // a generated camera picture, with no permission prompt
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  return {
    app,
    url: `${address}/`,
    browser,
    dataDir,
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface OpenClient {
  context: BrowserContext;
  page: Page;
  /** Script errors and console errors (a violated content policy among them). */
  errors: string[];
  /** "status path" of every answer of 400 and above. */
  failedRequests: string[];
}

export async function openClient(stack: Stack, options: BrowserContextOptions = {}): Promise<OpenClient> {
  const context = await stack.browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  const failedRequests: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // failed loads are collected with their address below
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  page.on("response", (response) => {
    if (response.status() >= 400)
      failedRequests.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto(stack.url);
  return { context, page, errors, failedRequests };
}
