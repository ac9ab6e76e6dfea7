// Builds the plain-cards page the rating screens are measured against (never part
// of the app's own build) into .tmp/bench-tarjetas, with the app's engine settings.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL("./base/", import.meta.url)),
  publicDir: false,
  logLevel: "warn",
  plugins: [react()],
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../../.tmp/bench-tarjetas/", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
