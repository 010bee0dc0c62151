import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      { test: { name: "client", include: ["client/**/*.test.ts"], environment: "happy-dom" } },
      { test: { name: "protocol", include: ["protocol/**/*.test.ts"], environment: "node" } },
      { test: { name: "service", include: ["service/**/*.test.ts"], environment: "node" } },
      { test: { name: "scripts", include: ["scripts/**/*.test.ts"], environment: "node" } },
    ],
  },
});
