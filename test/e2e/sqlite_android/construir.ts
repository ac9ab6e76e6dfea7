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
  // The WebAssembly half of the SQL engine whose JavaScript half jeep-sqlite carries; the two
  // must come from one release, which is why package.json pins sql.js to 1.11.0 (the one
  // jeep-sqlite 2.8.0 was built with: a newer file fails to link).
  const wasm = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");
  mkdirSync(join(SALIDA, "wasm"), { recursive: true });
  copyFileSync(wasm, join(SALIDA, "wasm", "sql-wasm.wasm"));
}
