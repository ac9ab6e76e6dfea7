// How much the store's own path costs over the bare engine when a download writes
// many rows: 10,000 indicators through DatabaseCorvane inside one transaccion (in one
// batch, as the download does, and one row at a time), against one prepared INSERT in
// one raw transaction on the same better-sqlite3, measured side by side, alternating,
// in one run. Each side opens its file and creates its tables before its timer.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseCorvane } from "../src/bd/bd";
import { usarAbridor } from "../src/bd/conexion";
import { abrirConexionNode } from "../test/ayudas/conexion_node";
import { CREAR_TABLAS } from "../src/bd/esquema";
import { IndicadoresModelo } from "../src/modelos/indicadores_modelo";
import { usarPlataforma, plataforma } from "../src/plataforma";
import { informar } from "./informe";

const FILAS = 10_000;
const RONDAS = 5;

/**
 * Builds the rows a single time for the whole run, so the paths write equal data and no timer
 * includes building it. n counts from 1: for n = 1 the codalea is I00000000000001, and 1 % 3 picks
 * "B". The padding keeps each codalea at 15 characters.
 */
function indicadores(): IndicadoresModelo[] {
  return Array.from({ length: FILAS }, (_, i) => {
    const n = i + 1;
    return new IndicadoresModelo({
      id: n,
      codalea: `I${String(n).padStart(14, "0")}`,
      numero_indicador: `${n}`,
      tipo_indicador: ["A", "B", "AB"][n % 3]!,
      compromiso_relacionado: "C1",
      eje_relacionado: "E1",
      nombre_indicador: `Indicador de prueba número ${n}`,
      nombreInd_corto: `Indicador ${n}`,
      descripcion_indicador: "Describe lo que se observa en el centro durante la visita.",
      c0: "No existe",
      c1: "Inicial",
      c2: "",
      c3: "En desarrollo",
      c4: null,
      c5: "Consolidado",
      fuentes_verificacion: "Actas y registros",
    });
  });
}

async function porElAlmacen(directorio: string, filas: IndicadoresModelo[], enLote: boolean): Promise<number> {
  // Keeps the current platform's other file functions and replaces the documents folder, so this
  // call's store lands in directorio. The silent log keeps console output out of the timed part.
  usarPlataforma({
    archivos: { ...plataforma().archivos, directorioDocumentos: async () => directorio },
    consola: { log: () => undefined },
  });
  usarAbridor(abrirConexionNode);
  // The users themselves are not needed: this read makes the store open its file before the clock
  // starts, so the opening is not charged to the inserts.
  await DatabaseCorvane.instance.obtenerUsuarios();
  const inicio = performance.now();
  await DatabaseCorvane.instance.transaccion(async (tx) => {
    if (enLote) await tx.agregarCatalogo("indicadores", filas);
    else for (const fila of filas) await tx.agregarIndicadores(fila);
  });
  return performance.now() - inicio;
}

function directo(ruta: string, filas: IndicadoresModelo[]): number {
  const db = new Database(ruta);
  for (const sql of CREAR_TABLAS) db.exec(sql);
  // The column list comes from the first row's toJson, while values are bound by position from
  // Object.values. This holds as long as each row's toJson gives the same keys in the same order.
  const mapa = filas[0]!.toJson();
  const columnas = Object.keys(mapa);
  const insertar = db.prepare(`INSERT INTO indicadores (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`);
  const inicio = performance.now();
  // db.transaction returns a function and the trailing call runs it. The commit happens before
  // that call returns, so the timer includes it, along with each row's toJson.
  db.transaction(() => {
    for (const fila of filas) insertar.run(Object.values(fila.toJson()));
  })();
  const ms = performance.now() - inicio;
  db.close();
  return ms;
}

const filas = indicadores();
const tiemposLote: number[] = [];
const tiemposFilaAFila: number[] = [];
const tiemposDirectos: number[] = [];
// Runs RONDAS + 1 times, six here; round 0 is a warm-up whose times are dropped, which leaves five
// per path.
for (let ronda = 0; ronda <= RONDAS; ronda++) {
  // A new folder per path and round, so each timed insert starts from empty tables.
  const carpetas = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), "bench-insercion-")));
  const lote = await porElAlmacen(carpetas[0]!, filas, true);
  const filaAFila = await porElAlmacen(carpetas[1]!, filas, false);
  const crudo = directo(join(carpetas[2]!, "corvane.db"), filas);
  if (ronda > 0) {
    tiemposLote.push(lote);
    tiemposFilaAFila.push(filaAFila);
    tiemposDirectos.push(crudo);
  }
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
}
informar({
  que: `Inserción de ${FILAS.toLocaleString("es")} indicadores en un lote, en una transacción (Node)`,
  unidad: "ms",
  app: tiemposLote,
  base: tiemposDirectos,
});
informar({
  que: `Inserción de ${FILAS.toLocaleString("es")} indicadores fila a fila, en una transacción (Node)`,
  unidad: "ms",
  app: tiemposFilaAFila,
  base: tiemposDirectos,
});
