// Browser adapter: forwards statements to the SQLite worker and gives them the
// ordering and transaction rules every ConexionSqlite shares.
import { conexionSobreMotor, type Borrador, type ConexionSqlite, type FilaSql, type ResultadoEjecucion, type ValorSql } from "./conexion";
import { BaseOcupadaError } from "./errores";
import type { PeticionWorker, RespuestaWorker } from "./sqlite_worker";

type PeticionSinId = PeticionWorker extends infer P ? (P extends PeticionWorker ? Omit<P, "id"> : never) : never;

let worker: Worker | null = null;
let siguienteId = 1;
const pendientes = new Map<number, { resolver: (valor: unknown) => void; rechazar: (error: Error) => void }>();

function obtenerWorker(): Worker {
  if (worker) return worker;
  const nuevo = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
  nuevo.onmessage = (evento: MessageEvent<RespuestaWorker>) => {
    const respuesta = evento.data;
    const pendiente = pendientes.get(respuesta.id);
    if (!pendiente) return;
    pendientes.delete(respuesta.id);
    if (respuesta.ok) pendiente.resolver(respuesta.resultado);
    else pendiente.rechazar(respuesta.codigo === "base_ocupada" ? new BaseOcupadaError() : new Error(respuesta.error));
  };
  nuevo.onerror = (evento) => {
    // A worker that cannot even load fails every waiting statement instead of leaving it hanging.
    const error = new Error(`No se pudo iniciar la base de datos: ${evento.message || "error desconocido"}`);
    for (const pendiente of pendientes.values()) pendiente.rechazar(error);
    pendientes.clear();
    worker = null;
  };
  worker = nuevo;
  return nuevo;
}

function enviar<T>(peticion: PeticionSinId): Promise<T> {
  const id = siguienteId++;
  return new Promise<T>((resolver, rechazar) => {
    pendientes.set(id, { resolver: resolver as (valor: unknown) => void, rechazar });
    obtenerWorker().postMessage({ ...peticion, id });
  });
}

let persistenciaPedida = false;

/**
 * Starts the worker and its engine ahead of the first open: loading the WASM build and
 * its file pool does not depend on which file is opened, so a start can do it while
 * the page is still drawing its first screen.
 */
export function prepararMotorWeb(): void {
  void enviar<null>({ tipo: "preparar" }).catch(() => undefined);
}

/** Opens (or reuses) the database file at `ruta` inside the worker. */
export async function abrirConexionWeb(ruta: string): Promise<ConexionSqlite> {
  if (!persistenciaPedida && typeof navigator !== "undefined" && navigator.storage?.persist) {
    persistenciaPedida = true;
    // Without it the browser may evict the origin's storage under pressure, measurements included.
    void navigator.storage.persist().catch(() => false);
  }
  await enviar<null>({ tipo: "abrir", ruta });
  return conexionSobreMotor({
    ejecutar: (sql: string, params: readonly ValorSql[]) =>
      enviar<ResultadoEjecucion>({ tipo: "ejecutar", ruta, sql, params: [...params] }),
    consultar: (sql: string, params: readonly ValorSql[]) => enviar<FilaSql[]>({ tipo: "consultar", ruta, sql, params: [...params] }),
    ejecutarLote: (sql: string, filas: readonly (readonly ValorSql[])[]) =>
      // Sent as they are: the message is a copy already, a second one would only double the memory of a large batch.
      enviar<number>({ tipo: "lote", ruta, sql, filas: filas as ValorSql[][] }),
  });
}

/** Closes the database file at `ruta` in the worker and removes it from the OPFS pool. */
export const borrarBaseWeb: Borrador = async (ruta) => {
  await enviar<null>({ tipo: "borrar", ruta });
};
