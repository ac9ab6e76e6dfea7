// A look inside the phone's corvane.db for what no screen shows (the rows a delete
// should have taken with it). It goes through the app's own database worker on a
// page of the same origin that is not the app, since the database serves one tab.
import { readdirSync } from "node:fs";
import type { Page } from "playwright-core";

/** Reloads the app and yields the path it printed when it opened its database. */
export async function rutaBdTrasRecargar(pagina: Page): Promise<string> {
  let ruta = "";
  const alEscribir = (mensaje: { text(): string }) => {
    if (mensaje.text().endsWith("corvane.db")) ruta = mensaje.text();
  };
  pagina.on("console", alEscribir);
  try {
    await pagina.reload();
    for (let intento = 0; intento < 100 && ruta === ""; intento++) await pagina.waitForTimeout(100);
  } finally {
    pagina.off("console", alEscribir);
  }
  if (!ruta) throw new Error("La aplicación no escribió la ruta de su base de datos");
  return ruta;
}

/** How many rows each table holds; the app is reopened afterwards. */
export async function contarFilas<T extends string>(
  pagina: Page,
  urlApp: string,
  rutaBd: string,
  tablas: readonly T[],
): Promise<Record<T, number>> {
  const trabajador = readdirSync("dist/assets").find((n) => n.startsWith("sqlite_worker-") && n.endsWith(".js"));
  if (!trabajador) throw new Error("No se encontró el worker de SQLite en dist/assets");
  await pagina.goto(`${urlApp}/panel.json`);
  const cuentas = await pagina.evaluate(
    async ({ url, ruta, tablas }) => {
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
          worker.postMessage({ ...mensaje, id });
        });
      try {
        await pedir({ tipo: "abrir", ruta });
        const resultado: Record<string, number> = {};
        for (const tabla of tablas) {
          const filas = (await pedir({ tipo: "consultar", ruta, sql: `SELECT COUNT(*) AS n FROM ${tabla}`, params: [] })) as {
            n: number;
          }[];
          resultado[tabla] = Number(filas[0]?.n);
        }
        return resultado;
      } finally {
        worker.terminate();
      }
    },
    { url: `/assets/${trabajador}`, ruta: rutaBd, tablas },
  );
  await pagina.goto(urlApp);
  return cuentas as Record<T, number>;
}
