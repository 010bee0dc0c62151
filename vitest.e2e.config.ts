import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // a real browser on a busy machine: screens take their time
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
