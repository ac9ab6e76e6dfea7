import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/e2e/**/*.e2e.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // Each file drives its own Chromium and server; a few at once keep CI short without starving them.
    maxWorkers: 4,
  },
});
