import { configDefaults, defineConfig } from "vitest/config";

const postgresCluster = "service/db/postgres/testCluster.ts";

/**
 * The service's test files that the run on PostgreSQL leaves out: those of SQLite's own machinery,
 * and those that already run their cases on PostgreSQL (or on both engines) in the first run.
 */
const notAgainOnPostgres = [
  "service/db/database.test.ts",
  "service/db/turns.test.ts",
  "service/db/settings.test.ts",
  "service/db/storyFeed.test.ts",
  "service/db/postgres/**",
  "service/routes/feedEngines.test.ts",
  "service/instances.test.ts",
  "service/main.test.ts",
];

export default defineConfig({
  test: {
    // A test's own waits are fake timers; real time goes on module loading, which a loaded machine slows.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: "client", include: ["client/**/*.test.ts"], environment: "happy-dom" } },
      { extends: true, test: { name: "protocol", include: ["protocol/**/*.test.ts"], environment: "node" } },
      {
        extends: true,
        test: {
          name: "service",
          include: ["service/**/*.test.ts"],
          environment: "node",
          globalSetup: [postgresCluster],
        },
      },
      {
        // the service's tests again, each app on a PostgreSQL database of its own
        extends: true,
        test: {
          name: "service on PostgreSQL",
          include: ["service/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...notAgainOnPostgres],
          environment: "node",
          env: { ORVANE_TEST_ENGINE: "postgres" },
          globalSetup: [postgresCluster],
        },
      },
      { extends: true, test: { name: "scripts", include: ["scripts/**/*.test.ts"], environment: "node" } },
      { extends: true, test: { name: "deploy", include: ["deploy/**/*.test.ts"], environment: "node" } },
    ],
  },
});
