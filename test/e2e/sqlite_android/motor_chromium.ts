// Setup of every store test file run on Android's adapter: the page built by
// construir.ts in Chromium, and the store's temporary databases opened through it.
// Each connection here forwards to the adapter in the page, where the plugin's
// JavaScript layer and its web implementation do the work.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { ConexionSqlite } from "../../../src/bd/conexion";
import type { ConexionNode } from "../../ayudas/conexion_node";
import { usarMotorPruebas } from "../../ayudas/bd_temporal";
import { servirDirectorio } from "../ayudas/pagina_estatica";
import { SALIDA } from "./construir";

let servidor: Awaited<ReturnType<typeof servirDirectorio>>;
let navegador: Browser;
let pagina: Page;

type Metodo = "abrir" | "ejecutar" | "consultar" | "ejecutarLote" | "leerVersion" | "escribirVersion" | "transaccion" | "terminar";

/** For the adapter's own tests: acts on the page as the WebView would (a reload, say). */
export function paginaDelAdaptador(): Page {
  return pagina;
}

function enPagina<T>(metodo: Metodo, ...argumentos: unknown[]): Promise<T> {
  return pagina.evaluate(
    async ([m, a]) => {
      await window.puenteListo;
      const f = window.puenteSqlite[m as Metodo] as (...x: unknown[]) => unknown;
      return f(...(a as unknown[]));
    },
    [metodo, argumentos] as const,
  ) as Promise<T>;
}

/** A page error arrives wrapped by Playwright; the store's callers only need its message. */
async function sinEnvoltorio<T>(promesa: Promise<T>): Promise<T> {
  try {
    return await promesa;
  } catch (error) {
    const mensaje = error instanceof Error ? error.message : String(error);
    throw new Error(mensaje.replace(/^page\.evaluate: (Error: )?/, ""));
  }
}

function conexionRemota(id: number): ConexionNode {
  const llamar = <T>(metodo: Metodo, ...a: unknown[]) => sinEnvoltorio(enPagina<T>(metodo, id, ...a));
  const conexion: ConexionNode = {
    ejecutar: (sql, params = []) => llamar("ejecutar", sql, params),
    consultar: (sql, params = []) => llamar("consultar", sql, params),
    ejecutarLote: (sql, filas) => llamar("ejecutarLote", sql, filas),
    leerVersion: () => llamar("leerVersion"),
    escribirVersion: (v) => llamar("escribirVersion", v),
    async transaccion<T>(fn: (tx: ConexionSqlite) => Promise<T>): Promise<T> {
      const { tx, clave } = await llamar<{ tx: number; clave: number }>("transaccion");
      let resultado: T;
      try {
        resultado = await fn(conexionRemota(tx));
      } catch (error) {
        await enPagina("terminar", clave, false, error instanceof Error ? error.message : String(error));
        throw error;
      }
      const fin = await enPagina<{ ok: true } | { ok: false; error: string }>("terminar", clave, true);
      if (!fin.ok) throw new Error(fin.error);
      return resultado;
    },
    cerrar: () => undefined,
  };
  return conexion;
}

beforeAll(async () => {
  if (!existsSync(join(SALIDA, "index.html"))) throw new Error(`Falta la página de pruebas en ${SALIDA}`);
  servidor = await servirDirectorio(SALIDA);
  navegador = await chromium.launch({
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  pagina = await navegador.newPage();
  // A failure inside the page (the engine not loading) would otherwise show only as timeouts.
  pagina.on("pageerror", (error) => console.error(`Error en la página del adaptador: ${error.message}`));
  await pagina.goto(servidor.url);
  await pagina.evaluate(() => window.puenteListo);
  usarMotorPruebas({
    abrir: async (ruta) => conexionRemota(await sinEnvoltorio(enPagina<number>("abrir", ruta))),
    async limpiar() {
      await pagina.evaluate(() => window.puenteSqlite.vaciar());
      await pagina.reload();
      await pagina.evaluate(() => window.puenteListo);
    },
  });
});

afterAll(async () => {
  await navegador?.close();
  await servidor?.cerrar();
});
