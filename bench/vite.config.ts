// Builds the benchmark pages (never part of the app's own build) into .tmp/bench-dist,
// with the same engine settings as the app.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const raiz = fileURLToPath(new URL("./descarga/", import.meta.url));

export default defineConfig({
  root: raiz,
  publicDir: false,
  logLevel: "warn",
  plugins: [react()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../.tmp/bench-dist/", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
