// Benchmark: the catalogue download of a large generated catalogue from the
// reference server on loopback, through the app's real flow in Chromium, against a
// bare fetch of the same five replies plus one bulk insert on the same engine.
// Both run side by side in one browser, alternating, and the report gives the
// ratio of their medians; nothing here asserts a time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CREDENCIALES_DEMO, crearServidor } from "../../servidor/servidor";
import { ESTADOS, enEstado, exponente, informar, mediana } from "../informe";
import type { Banco, MedidaApp, MedidaBase, MedidaInsercion } from "./pagina";

// 16× is about 28 MB of replies, the catalogue of a large deployment; 1× and 4× are
// the same catalogue cut down, so that the growth with size shows.
const TAMANOS = [1, 4, 16];
const semilla = (veces: number) => ({
  indicadores: Math.round((35_000 * veces) / 16),
  membresias: Math.round((140_000 * veces) / 16),
  centros: Math.round((2000 * veces) / 16),
});
const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const FILAS_INSERCION = 10_000;
const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
const SALIDA = join(RAIZ, ".tmp", "bench-dist");

async function principal(): Promise<void> {
  await build({ configFile: join(RAIZ, "bench", "vite.config.ts") });
  const perfil = mkdtempSync(join(tmpdir(), "corvane-banco-"));
  // A persistent profile: OPFS in a private context commits several times slower than on a phone.
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      // Exact heap figures, and a full collection before each measurement.
      "--enable-precise-memory-info",
      "--js-flags=--expose-gc",
    ],
  });
  const servidores: Awaited<ReturnType<typeof crearServidor>>[] = [];
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const errores: string[] = [];
    pagina.on("pageerror", (e) => errores.push(e.message));
    const picos: Record<string, { tamano: number; valor: number }[]> = {};
    for (const veces of TAMANOS) {
      const servidor = await crearServidor({ puerto: 0, semilla: semilla(veces), carpetaApp: SALIDA });
      servidores.push(servidor);
      // Each size on its own origin, so each has its own store.
      await pagina.goto(servidor.corvane.url);
      await pagina.getByText("Listo").waitFor();
      const { correo, contrasena } = CREDENCIALES_DEMO.activa;
      await pagina.evaluate(([c, k]) => (window as unknown as { banco: Banco }).banco.preparar(c!, k!), [correo, contrasena]);
      for (const estado of ESTADOS) {
        await enEstado(estado, async () => {
          const app: MedidaApp[] = [];
          const base: MedidaBase[] = [];
          // One warm-up of each, then alternate so that both see the same machine state.
          for (let ronda = 0; ronda <= RONDAS; ronda++) {
            const medidaApp = await pagina.evaluate(() => (window as unknown as { banco: Banco }).banco.medirApp());
            const medidaBase = await pagina.evaluate(() => (window as unknown as { banco: Banco }).banco.medirBase());
            if (medidaApp.resultado !== "exito") throw new Error(`La descarga de la app terminó en «${medidaApp.resultado}»`);
            for (const tabla of Object.keys(medidaBase.filas)) {
              if (medidaApp.filas[tabla] !== medidaBase.filas[tabla]) {
                throw new Error(`Filas distintas en ${tabla}: app ${medidaApp.filas[tabla]}, base ${medidaBase.filas[tabla]}`);
              }
            }
            if (ronda > 0) {
              app.push(medidaApp);
              base.push(medidaBase);
            }
          }
          if (errores.length) throw new Error(`Errores en la página del banco: ${errores.join("; ")}`);
          const filas = app[0]!.filas;
          const total = Object.entries(filas)
            .filter(([t]) => t !== "usuarios")
            .reduce((s, [, n]) => s + n, 0);
          const mb = base[0]!.respuestasMB;
          console.log(
            `  catálogo ${veces}×: ${filas["centro"]} centros, ${filas["indicadores"]} indicadores, ` +
              `${filas["set_indicadores_agregados"]} membresías (${total} filas, ${mb.toFixed(1)} MB de respuestas)`,
          );
          informar({
            que: `Descarga de catálogos ${veces}× (${mb.toFixed(1)} MB), ${estado}`,
            unidad: "ms",
            app: app.map((m) => m.ms),
            base: base.map((m) => m.ms),
          });
          informar({
            que: `Pico de memoria JS durante la descarga ${veces}× (${mb.toFixed(1)} MB), ${estado}`,
            unidad: "MB",
            app: app.map((m) => m.picoMB),
            base: base.map((m) => m.picoMB),
            meta: 1.3,
          });
          (picos[estado] ??= []).push({ tamano: mb, valor: mediana(app.map((m) => m.picoMB)) });
        });
      }
    }
    for (const [estado, puntos] of Object.entries(picos))
      console.log(`  exponente de crecimiento del pico de memoria (1× → 16×), ${estado}: ${exponente(puntos).toFixed(2)}`);

    // The store's own cost over the bare engine, for many rows in one transaction.
    const insercion: MedidaInsercion[] = [];
    for (let ronda = 0; ronda <= RONDAS; ronda++) {
      const medida = await pagina.evaluate((n) => (window as unknown as { banco: Banco }).banco.medirInsercion(n), FILAS_INSERCION);
      if (ronda > 0) insercion.push(medida);
    }
    informar({
      que: `Inserción de ${FILAS_INSERCION.toLocaleString("es")} indicadores en un lote, en una transacción (Chromium)`,
      unidad: "ms",
      app: insercion.map((m) => m.enLote),
      base: insercion.map((m) => m.directo),
    });
    informar({
      que: `Inserción de ${FILAS_INSERCION.toLocaleString("es")} indicadores fila a fila, en una transacción (Chromium)`,
      unidad: "ms",
      app: insercion.map((m) => m.filaPorFila),
      base: insercion.map((m) => m.directo),
    });
  } finally {
    await contexto.close();
    for (const servidor of servidores) await servidor.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

await principal();
