// A look inside the phone's corvane.db for what no screen shows (the rows a delete
// should have taken with it). It goes through the app's own database worker on a
// page of the same origin that is not the app, since the database serves one tab.
import { readdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { esperarPilaEnReposo } from "./telefono";

/** Reloads the app and yields the path it printed when it opened its database. */
export async function rutaBdTrasRecargar(pagina: Page): Promise<string> {
  await esperarPilaEnReposo(pagina);
  const escrita = pagina.waitForEvent("console", { predicate: (mensaje) => mensaje.text().endsWith("corvane.db"), timeout: 30_000 });
  escrita.catch(() => undefined);
  await pagina.reload();
  const mensaje = await escrita.catch(() => null);
  if (!mensaje) throw new Error("La aplicación no escribió la ruta de su base de datos");
  return mensaje.text();
}

/** One request to the app's database worker, without its id and file (the helper adds both). */
export type PeticionBd =
  | { tipo: "ejecutar"; sql: string; params?: unknown[] }
  | { tipo: "consultar"; sql: string; params?: unknown[] }
  | { tipo: "lote"; sql: string; filas: unknown[][] };

/**
 * Sends requests, in order, to the app's own database worker on the file `rutaBd`, from a
 * page of the same origin that is not the app (the worker's own file, shown as text, under
 * the app's policy, which lets it start a worker), so the app lets go of the files first.
 * Yields each request's result; the app is reopened afterwards unless `volverALaApp` is false.
 */
export async function enviarAlWorker(
  pagina: Page,
  urlApp: string,
  rutaBd: string,
  peticiones: readonly PeticionBd[],
  opciones: { carpetaAssets?: string; volverALaApp?: boolean } = {},
): Promise<unknown[]> {
  const { carpetaAssets = "dist/assets", volverALaApp = true } = opciones;
  const trabajador = readdirSync(carpetaAssets).find((n) => n.startsWith("sqlite_worker-") && n.endsWith(".js"));
  if (!trabajador) throw new Error("No se encontró el worker de SQLite en dist/assets");
  await esperarPilaEnReposo(pagina);
  // The app's database worker holds the files until it ends with the page it belongs to.
  const liberadas = Promise.all(pagina.workers().map((w) => new Promise<void>((resolver) => w.once("close", () => resolver()))));
  await pagina.goto(`${urlApp}/assets/${trabajador}`);
  await liberadas;
  const resultados = await pagina.evaluate(
    async ({ url, ruta, peticiones }) => {
      const worker = new Worker(url, { type: "module" });
      let siguiente = 1;
      const pedir = (mensaje: Record<string, unknown>) =>
        new Promise<unknown>((resolver, rechazar) => {
          const id = siguiente++;
          const alResponder = (evento: MessageEvent<{ id: number; ok: boolean; error?: string; resultado?: unknown }>) => {
            if (evento.data.id !== id) return;
            worker.removeEventListener("message", alResponder);
            if (evento.data.ok) resolver(evento.data.resultado);
            else rechazar(new Error(evento.data.error));
          };
          worker.addEventListener("message", alResponder);
          worker.postMessage({ params: [], ...mensaje, id, ruta });
        });
      try {
        // Its worker has ended; the browser may take a moment more to let go of the files.
        for (let intento = 0; ; intento++) {
          try {
            await pedir({ tipo: "abrir" });
            break;
          } catch (error) {
            if (intento >= 200 || !/Access Handles|NoModificationAllowed/i.test(String(error))) throw error;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
        const hechos: unknown[] = [];
        for (const peticion of peticiones) hechos.push(await pedir(peticion));
        return hechos;
      } finally {
        worker.terminate();
      }
    },
    { url: `/assets/${trabajador}`, ruta: rutaBd, peticiones },
  );
  if (volverALaApp) await pagina.goto(urlApp);
  return resultados;
}

/** Runs statements on the phone's database file (to damage it, say) while the app is away; the app is reopened afterwards. */
export async function ejecutarEnBd(pagina: Page, urlApp: string, rutaBd: string, sentencias: readonly string[]): Promise<void> {
  await enviarAlWorker(
    pagina,
    urlApp,
    rutaBd,
    sentencias.map((sql) => ({ tipo: "ejecutar", sql })),
  );
}

/** How many rows each table holds; the app is reopened afterwards. */
export async function contarFilas<T extends string>(
  pagina: Page,
  urlApp: string,
  rutaBd: string,
  tablas: readonly T[],
): Promise<Record<T, number>> {
  const resultados = await enviarAlWorker(
    pagina,
    urlApp,
    rutaBd,
    tablas.map((tabla) => ({ tipo: "consultar", sql: `SELECT COUNT(*) AS n FROM ${tabla}` })),
  );
  const cuentas = {} as Record<T, number>;
  tablas.forEach((tabla, i) => (cuentas[tabla] = Number((resultados[i] as { n: number }[])[0]?.n)));
  return cuentas;
}
