// Test pages that carry app modules into Chromium on their own: built with Vite from
// a folder of the tests, served from a loopback port.
import { createReadStream, existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { build } from "vite";

/**
 * An extension missing here goes out as application/octet-stream. Browsers refuse a module script
 * without a JavaScript type, and streaming compilation of WebAssembly needs application/wasm.
 */
const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".css": "text/css",
};

/**
 * Leaves out any Vite config file, so the options below are the whole build. The output folder is
 * emptied first, even outside the root, so nothing from an earlier build stays to be served.
 */
export async function construirPagina(raiz: string, salida: string): Promise<void> {
  await build({
    root: raiz,
    configFile: false,
    logLevel: "warn",
    build: { outDir: salida, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4000 },
  });
}

export async function servirDirectorio(directorio: string): Promise<{ url: string; cerrar(): Promise<void> }> {
  const servidor = createServer((peticion, respuesta) => {
    const ruta = normalize(decodeURIComponent(new URL(peticion.url ?? "/", "http://x").pathname));
    const archivo = join(directorio, ruta === "/" ? "index.html" : ruta);
    if (!archivo.startsWith(directorio) || !existsSync(archivo)) {
      respuesta.writeHead(404).end();
      return;
    }
    respuesta.writeHead(200, { "content-type": TIPOS[extname(archivo)] ?? "application/octet-stream" });
    createReadStream(archivo).pipe(respuesta);
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}
