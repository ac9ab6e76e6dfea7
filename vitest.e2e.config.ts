import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // Each file drives its own Chromium and server; a few at once keep CI short without starving them.
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.e2e.ts"],
          testTimeout: 90_000,
          hookTimeout: 90_000,
        },
      },
      {
        // The store's own cases again, on the Android adapter over the plugin's web
        // implementation in Chromium instead of better-sqlite3.
        extends: true,
        test: {
          name: "sqlite-android",
          environment: "node",
          include: [
            "test/bd/conexion_node.test.ts",
            "test/bd/lote.test.ts",
            "test/bd/transaccion.test.ts",
            "test/bd/mediciones.test.ts",
            "test/bd/catalogo.test.ts",
            "test/e2e/sqlite_android/*.test.ts",
          ],
          globalSetup: ["test/e2e/sqlite_android/construir.ts"],
          setupFiles: ["test/e2e/sqlite_android/motor_chromium.ts"],
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
