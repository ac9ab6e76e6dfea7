// Run once before the adapter's tests: builds the page that carries the Android
// adapter and the plugin's web implementation, with the SQLite WebAssembly file the
// web implementation loads.
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { construirPagina } from "../ayudas/pagina_estatica";

export const SALIDA = resolve(".tmp/sqlite_android_pagina");

export default async function construir(): Promise<void> {
  await construirPagina(dirname(fileURLToPath(import.meta.url)), SALIDA);
  // The WebAssembly half of the SQL engine that jeep-sqlite carries the JavaScript half of.
  const wasm = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");
  mkdirSync(join(SALIDA, "wasm"), { recursive: true });
  copyFileSync(wasm, join(SALIDA, "wasm", "sql-wasm.wasm"));
}
