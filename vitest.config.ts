import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Unit tests: host code runs under Node, page code under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "host",
          environment: "node",
          include: ["contract/**/*.test.ts", "host/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20000,
          // A PostgreSQL for the store's tests on that engine (see scripts/test-postgres.mjs).
          globalSetup: ["./host/store/testing/postgres-global-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "page",
          environment: "jsdom",
          include: [
            "app/**/*.test.{ts,tsx}",
            "actions/**/*.test.{ts,tsx}",
            "map/**/*.test.{ts,tsx}",
            "bridge/**/*.test.{ts,tsx}",
          ],
          setupFiles: ["./vitest.setup.ts"],
        },
      },
    ],
  },
});
