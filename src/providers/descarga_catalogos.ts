// The bottom bar's "Descargar": replaces every catalogue on the device with the
// server's, all or nothing. The whole replacement runs in one transaction, so a
// request that fails half-way rolls back and the device keeps exactly what it had
// (catalogues and pending measurements alike). It tells the waiting view which
// catalogue is being fetched through progresoDescarga.
import { DatabaseCorvane, type TransaccionCorvane } from "../bd/bd";
import { centrosRequest, type ResultadoCentros } from "../requests/centros_request";
import { ejesRequest, type ResultadoEjes } from "../requests/ejes_request";
import { indicadoresRequest, type ResultadoIndicadores } from "../requests/indicadores_request";
import {
  setIndicadoresAgregadosRequest,
  setIndicadoresRequest,
  type ResultadoSets,
  type ResultadoSetsAgregados,
} from "../requests/sets_indicadores_request";
import { mostrarAviso } from "./avisador";
import { EstatusDescargaProvider } from "./estados_globales";
import { progresoDescarga } from "./progreso_descarga";
import { borrarTodosLosPuntos } from "./punto_guardado";
import { obtenerProveedor } from "./registro";

export { ProgresoDescarga, progresoDescarga } from "./progreso_descarga";

export const AVISO_DESCARGA_EXITOSA = "Descarga existosa!!";
export const AVISO_DESCARGA_FALLIDA = "Error en la descarga!! No se modificó la información del dispositivo.";

/** How a download ended: "exito", a request that could not be completed, or the store refusing. */
export type ResultadoDescarga = "exito" | "error_conexion" | "error_almacen";

/** Any word a catalogue request may end with. */
export type ResultadoPasoDescarga = ResultadoCentros | ResultadoEjes | ResultadoIndicadores | ResultadoSets | ResultadoSetsAgregados;

interface PasoDescarga {
  /** What the waiting view calls this catalogue. */
  nombre: string;
  pedir(tx: TransaccionCorvane, centrosCodalea: string): Promise<ResultadoPasoDescarga>;
}

// Fixed order: centres, sets, set membership, axes, indicators.
export const PASOS_DESCARGA: readonly PasoDescarga[] = [
  { nombre: "centros", pedir: (tx, centros) => centrosRequest(centros, tx) },
  { nombre: "sets de indicadores", pedir: (tx) => setIndicadoresRequest(tx) },
  { nombre: "indicadores de cada set", pedir: (tx) => setIndicadoresAgregadosRequest(tx) },
  { nombre: "ejes", pedir: (tx) => ejesRequest(tx) },
  { nombre: "indicadores", pedir: (tx) => indicadoresRequest(tx) },
];

/** Thrown inside the transaction to roll it back when a request could not be completed. */
class DescargaInterrumpida extends Error {
  constructor(readonly catalogo: string) {
    super(`No se pudo descargar el catálogo de ${catalogo}`);
    this.name = "DescargaInterrumpida";
  }
}

let enCurso: Promise<ResultadoDescarga> | null = null;

/**
 * Empties the nine tables and downloads the five catalogues in one transaction, with
 * the home screen in its waiting view meanwhile, and tells the user how it went. A
 * second call while one runs joins it instead of starting another.
 */
export function descargarCatalogos(): Promise<ResultadoDescarga> {
  enCurso ??= ejecutarDescarga().finally(() => {
    enCurso = null;
  });
  return enCurso;
}

async function ejecutarDescarga(): Promise<ResultadoDescarga> {
  const estatus = obtenerProveedor(EstatusDescargaProvider);
  estatus.cambiarEstatusDescarga(false);
  let resultado: ResultadoDescarga;
  try {
    await DatabaseCorvane.instance.transaccion(reemplazarCatalogos);
    await borrarTodosLosPuntos();
    resultado = "exito";
  } catch (error) {
    resultado = error instanceof DescargaInterrumpida ? "error_conexion" : "error_almacen";
  } finally {
    progresoDescarga.limpiar();
    estatus.cambiarEstatusDescarga(true);
  }
  if (resultado === "exito") mostrarAviso({ texto: AVISO_DESCARGA_EXITOSA, tipo: "exito" });
  else mostrarAviso({ texto: AVISO_DESCARGA_FALLIDA, tipo: "advertencia", largo: true });
  return resultado;
}

async function reemplazarCatalogos(tx: TransaccionCorvane): Promise<void> {
  // Measurements go too, complete or not: the dialog warned of it. They are only
  // really gone once every catalogue has arrived and the transaction commits.
  await tx.borrarMedicionesAGlobal();
  await tx.borrarMedicionesBGlobal();
  await tx.borrarCalificacionesAGlobal();
  await tx.borrarCalificacionesBGlobal();
  await tx.borrarSetIndicadoresGlobal();
  await tx.borrarSetsGlobal();
  await tx.borrarIndicadoresGlobal();
  await tx.borrarEjesGlobal();
  await tx.borrarCentrosGlobal();

  const [usuario] = await tx.obtenerUsuarios();
  const centrosCodalea = usuario?.centros_codalea ?? "";

  for (const [indice, paso] of PASOS_DESCARGA.entries()) {
    progresoDescarga.fijar(indice + 1, PASOS_DESCARGA.length, paso.nombre);
    // The server's words for an empty or inactive catalogue are answers: that table
    // simply stays empty. Only a request that could not be completed stops the download.
    if ((await paso.pedir(tx, centrosCodalea)) === "error_conexion") throw new DescargaInterrumpida(paso.nombre);
  }
}
