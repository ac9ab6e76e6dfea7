// Builds the minimal list pages the app's lists are measured against (never part of
// the app's own build) into .tmp/bench-listas, with the same engine settings as the app.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL("./base/", import.meta.url)),
  publicDir: false,
  logLevel: "warn",
  plugins: [react()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../../.tmp/bench-listas/", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
