// The bottom bar's "Descargar": replaces every catalogue on the device with the
// server's, all or nothing. The five replies are fetched and read first, outside
// any transaction; only when every one has arrived and reads whole are the tables
// replaced, in one short transaction. A request that fails or a reply that does not
// read leaves the device exactly as it was (catalogues and pending measurements
// alike), and no network wait ever holds the store locked. It tells the waiting view
// which catalogue is being fetched through progresoDescarga.
import { DatabaseCorvane, type TransaccionCorvane } from "../bd/bd";
import { grabarCatalogo, type CatalogoLeido } from "../requests/catalogo";
import { leerCentros, type ResultadoCentros } from "../requests/centros_request";
import { leerEjes, type ResultadoEjes } from "../requests/ejes_request";
import { leerIndicadores, type ResultadoIndicadores } from "../requests/indicadores_request";
import {
  leerSetIndicadores,
  leerSetIndicadoresAgregados,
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
  /** The reply read whole, the server's word for an empty catalogue, or "error_conexion". */
  pedir(centrosCodalea: string): Promise<Exclude<ResultadoPasoDescarga, "exito"> | CatalogoLeido>;
}

// Fixed order: centres, sets, set membership, axes, indicators.
export const PASOS_DESCARGA: readonly PasoDescarga[] = [
  { nombre: "centros", pedir: (centros) => leerCentros(centros) },
  { nombre: "sets de indicadores", pedir: () => leerSetIndicadores() },
  { nombre: "indicadores de cada set", pedir: () => leerSetIndicadoresAgregados() },
  { nombre: "ejes", pedir: () => leerEjes() },
  { nombre: "indicadores", pedir: () => leerIndicadores() },
];

/** Thrown before any write when a request could not be completed or its reply does not read. */
class DescargaInterrumpida extends Error {
  constructor(readonly catalogo: string) {
    super(`No se pudo descargar el catálogo de ${catalogo}`);
    this.name = "DescargaInterrumpida";
  }
}

let enCurso: Promise<ResultadoDescarga> | null = null;

/**
 * Downloads the five catalogues, then empties the nine tables and writes them in one
 * transaction, with the home screen in its waiting view meanwhile, and tells the user how it went. A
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
    const catalogos = await pedirCatalogos();
    await DatabaseCorvane.instance.transaccion((tx) => reemplazarCatalogos(tx, catalogos));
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

/** The five replies, each read whole; throws DescargaInterrumpida at the first that cannot be had. */
async function pedirCatalogos(): Promise<CatalogoLeido[]> {
  const [usuario] = await DatabaseCorvane.instance.obtenerUsuarios();
  const centrosCodalea = usuario?.centros_codalea ?? "";
  const catalogos: CatalogoLeido[] = [];
  for (const [indice, paso] of PASOS_DESCARGA.entries()) {
    progresoDescarga.fijar(indice + 1, PASOS_DESCARGA.length, paso.nombre);
    const leido = await paso.pedir(centrosCodalea);
    // The server's words for an empty or inactive catalogue are answers: that table
    // simply stays empty. Only a request that could not be completed stops the download.
    if (leido === "error_conexion") throw new DescargaInterrumpida(paso.nombre);
    if (typeof leido !== "string") catalogos.push(leido);
  }
  return catalogos;
}

async function reemplazarCatalogos(tx: TransaccionCorvane, catalogos: readonly CatalogoLeido[]): Promise<void> {
  // Measurements go too, complete or not: the dialog warned of it. They are only
  // really gone once the new catalogues are written and the transaction commits.
  await tx.borrarMedicionesAGlobal();
  await tx.borrarMedicionesBGlobal();
  await tx.borrarCalificacionesAGlobal();
  await tx.borrarCalificacionesBGlobal();
  await tx.borrarSetIndicadoresGlobal();
  await tx.borrarSetsGlobal();
  await tx.borrarIndicadoresGlobal();
  await tx.borrarEjesGlobal();
  await tx.borrarCentrosGlobal();
  for (const catalogo of catalogos) await grabarCatalogo(catalogo, tx);
}
