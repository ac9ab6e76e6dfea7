import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The dev server forwards the endpoints to a reference server started apart
// (npm run servidor), so the browser sees one origin and needs no CORS.
const servidor = process.env["CORVANE_SERVIDOR"] ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  server: {
    proxy: {
      "/bd/": { target: servidor, changeOrigin: false },
      "/panel": { target: servidor, changeOrigin: false },
    },
  },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1500,
  },
});
