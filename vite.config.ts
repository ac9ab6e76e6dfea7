import { randomBytes } from "node:crypto";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { motivoUrlNoSegura } from "./src/config";
import { META_NONCE, politicaContenido } from "./src/politica_contenido";

// The dev server forwards the endpoints to a reference server started apart
// (npm run servidor), so the browser sees one origin and needs no CORS.
const servidor = process.env["CORVANE_SERVIDOR"] ?? "http://127.0.0.1:8787";

const VARIABLES_URL = ["VITE_URL_DATOS", "VITE_URL_ARCHIVOS"] as const;

/**
 * A production build that would talk plain HTTP fails here, with the variable and
 * the reason, rather than on the phone with a generic connection error. The
 * "android" mode (npm run android) also needs complete URLs. Returns the
 * origins the app will connect to besides its own.
 */
function comprobarUrls(entorno: Record<string, string>, paraDispositivo: boolean): string[] {
  const origenes: string[] = [];
  const faltan = VARIABLES_URL.filter((clave) => !entorno[clave]?.trim());
  if (paraDispositivo && faltan.length > 0) {
    throw new Error(`La compilación para Android necesita ${faltan.join(" y ")} con la URL HTTPS completa de cada punto del servidor.`);
  }
  for (const clave of VARIABLES_URL) {
    const valor = entorno[clave]?.trim();
    if (!valor) continue;
    const motivo = motivoUrlNoSegura(valor, { exigirAbsoluta: paraDispositivo });
    if (motivo) throw new Error(`${clave}: ${motivo}`);
    if (URL.canParse(valor)) origenes.push(new URL(valor).origin);
  }
  return origenes;
}

/**
 * Writes the content policy into index.html, the only place an Android WebView
 * reads it from, with a style nonce of this build. In the APK that nonce is fixed
 * for the life of the build; the reference server swaps in a new one per load.
 */
function politicaEnIndex(conexiones: string[]): Plugin {
  const nonceEstilos = randomBytes(18).toString("base64");
  return {
    name: "corvane-politica-contenido",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: politicaContenido({ conexiones, cabecera: false, nonceEstilos }) },
        injectTo: "head-prepend",
      },
      { tag: "meta", attrs: { name: META_NONCE, content: nonceEstilos }, injectTo: "head-prepend" },
    ],
  };
}

export default defineConfig(({ command, mode }) => {
  const produccion = command === "build" && mode !== "development";
  const conexiones = produccion ? comprobarUrls(loadEnv(mode, process.cwd(), "VITE_"), mode === "android") : [];
  return {
    plugins: [react(), politicaEnIndex(conexiones)],
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    server: {
      // Hot reload runs inline scripts, so the dev server keeps only the headers that cost nothing.
      headers: { "x-content-type-options": "nosniff", "content-security-policy": "frame-ancestors 'none'" },
      proxy: {
        "/bd/": { target: servidor, changeOrigin: false },
        "/panel": { target: servidor, changeOrigin: false },
      },
    },
    build: {
      target: "es2022",
      chunkSizeWarningLimit: 1500,
    },
  };
});
