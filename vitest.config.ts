import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      { test: { name: "client", include: ["client/**/*.test.ts"], environment: "happy-dom" } },
      { test: { name: "service", include: ["service/**/*.test.ts"], environment: "node" } },
    ],
  },
});
