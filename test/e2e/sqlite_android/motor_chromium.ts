// Setup of every store test file run on Android's adapter: the page built by
// construir.ts in Chromium, and the store's temporary databases opened through it.
// Each connection here forwards to the adapter in the page, where the plugin's
// JavaScript layer and its web implementation do the work.
import { createReadStream, existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { ConexionSqlite } from "../../../src/bd/conexion";
import type { ConexionNode } from "../../../src/bd/conexion_node";
import { usarMotorPruebas } from "../../ayudas/bd_temporal";
import { SALIDA } from "./construir";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".css": "text/css",
};

let servidor: Server;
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
  servidor = createServer((peticion, respuesta) => {
    const ruta = normalize(decodeURIComponent(new URL(peticion.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const archivo = join(SALIDA, ruta === "/" ? "index.html" : ruta);
    if (!archivo.startsWith(SALIDA) || !existsSync(archivo)) {
      respuesta.writeHead(404).end();
      return;
    }
    respuesta.writeHead(200, { "content-type": TIPOS[extname(archivo)] ?? "application/octet-stream" });
    createReadStream(archivo).pipe(respuesta);
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  navegador = await chromium.launch({
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  pagina = await navegador.newPage();
  // A failure inside the page (the engine not loading) would otherwise show only as timeouts.
  pagina.on("pageerror", (error) => console.error(`Error en la página del adaptador: ${error.message}`));
  await pagina.goto(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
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
  await new Promise((r) => servidor?.close(r));
});
