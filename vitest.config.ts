import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // A test's own waits are fake timers; real time goes on module loading, which a loaded machine slows.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: "client", include: ["client/**/*.test.ts"], environment: "happy-dom" } },
      { extends: true, test: { name: "protocol", include: ["protocol/**/*.test.ts"], environment: "node" } },
      { extends: true, test: { name: "service", include: ["service/**/*.test.ts"], environment: "node" } },
      { extends: true, test: { name: "scripts", include: ["scripts/**/*.test.ts"], environment: "node" } },
      { extends: true, test: { name: "deploy", include: ["deploy/**/*.test.ts"], environment: "node" } },
    ],
  },
});
