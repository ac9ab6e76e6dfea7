// The saves of the two edit screens: each rewrites the stored measurement and
// replaces all of its ratings with what the edit state object holds, in one
// transaction, so a failure part-way leaves the measurement exactly as it was.
import { DatabaseCorvane, type TransaccionCorvane } from "../bd/bd";
import { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import { MedicionesModelo } from "../modelos/mediciones_modelo";
import type { EditarMedicionesAProvider } from "./editar_mediciones_a_provider";
import type { EditarMedicionesBProvider } from "./editar_mediciones_b_provider";

/**
 * The edit state does not hold every stored rating of the measurement (its load is
 * still running, or it failed): saving now would delete the ratings it lacks.
 */
export class CalificacionesIncompletasError extends Error {
  constructor() {
    super("Las calificaciones de la medición todavía no se han cargado por completo");
    this.name = "CalificacionesIncompletasError";
  }
}

// The ratings are replaced wholesale, so the state must describe every stored one,
// in store order; a card's rating change never changes its code.
function comprobarCompletas(guardados: readonly (string | null)[], enEdicion: readonly string[]): void {
  if (guardados.length !== enEdicion.length || guardados.some((codigo, i) => (codigo ?? "") !== enEdicion[i]))
    throw new CalificacionesIncompletasError();
}

/**
 * Saves the type-A edit screen: rewrites date, type, file and position of the
 * measurement `codalea`, then replaces its ratings in card order. On success the date
 * text is cleared. Rejects (writing nothing) on any store failure, and with
 * `CalificacionesIncompletasError` while the ratings have not all been loaded.
 */
export async function guardarEdicionA(codalea: string, estado: EditarMedicionesAProvider): Promise<void> {
  const medicion = new MedicionesModelo({
    codalea,
    fecha: estado.fechaControlador.texto,
    centro_coda: estado.centroEditar,
    set_indicador_coda: estado.setEditar,
    tipo_medicion: estado.tipoMedicionEditar,
    archivo: estado.archivoEditar,
    lat: estado.latEditar,
    lon: estado.lonEditar,
  });
  await DatabaseCorvane.instance.transaccion(async (tx: TransaccionCorvane) => {
    const guardadas = await tx.obtenerTodasLasCalificacionesA(codalea);
    comprobarCompletas(
      guardadas.map((c) => c.coda_indi),
      estado.indicadoresEditar,
    );
    await tx.actualizarMedicionesA(medicion);
    await tx.borrarCalificacionesACodalea(codalea);
    // One read for the axes of all the rated indicators, and one call for all the ratings.
    const ejes = await tx.obtenerEjesDeIndicadores(estado.indicadoresEditar);
    const filas = estado.calificacionesEditar.map((calificacion, i) => {
      const codigo = estado.indicadoresEditar[i] ?? "";
      return new CalificacionesAModelo({
        coda_medicion: codalea,
        coda_centro: estado.centroEditar,
        coda_eje: estado.ejeDesde(i, ejes),
        coda_indi: codigo,
        calificacion: calificacion ?? 0,
        comentario: estado.comentarioDeIndicador(codigo),
        archivo_indi: estado.archivosListado[i] ?? null,
      });
    });
    await tx.agregarVariasCalificacionesA(filas);
  });
  estado.resetearFechaControlador();
}

/** What the type-B edit screen was opened with: the follow-up and what it stays tied to. */
export interface ClavesEdicionB {
  codaleaB: string;
  codaleaMedicionA: string;
  codaleaCentro: string;
  /** The `coda_set_indi` of the set the screen read for display. */
  codaSetIndi: string;
}

/**
 * Saves the type-B edit screen: rewrites date, workshop, file and position of the
 * follow-up, then replaces its ratings in card order, each taken from the first
 * entry of its indicator code and with the axis of the indicator copy made at load.
 * The follow-up stays tied to the same type-A measurement and centre. Rejects
 * (writing nothing) on any store failure or while the ratings are incomplete.
 */
export async function guardarEdicionB(claves: ClavesEdicionB, estado: EditarMedicionesBProvider): Promise<void> {
  const { codaleaB, codaleaMedicionA, codaleaCentro, codaSetIndi } = claves;
  const medicion = new MedicionesBModelo({
    codalea: codaleaB,
    codalea_medicion_a: codaleaMedicionA,
    codalea_centro: codaleaCentro,
    set_indicador_codalea: codaSetIndi,
    fecha: estado.fechaControlador.texto,
    archivo: estado.archivoEditar,
    taller: estado.tallerControlador.texto,
    lat: estado.latEditar,
    lon: estado.lonEditar,
  });
  await DatabaseCorvane.instance.transaccion(async (tx: TransaccionCorvane) => {
    const guardadas = await tx.obtenerTodasLasCalificacionesB(codaleaB);
    comprobarCompletas(
      guardadas.map((c) => c.coda_indi),
      estado.indicadoresEditar,
    );
    await tx.actualizarMedicionesB(medicion);
    await tx.borrarCalificacionesBCodalea(codaleaB);
    const filas = estado.calificacionesEditar.map((_, i) => {
      const codigo = estado.indicadoresEditar[i] ?? "";
      const k = estado.obtenerIndiceporCodaleaIndi(codigo);
      return new CalificacionesBModelo({
        coda_medicion_b: codaleaB,
        coda_medicion_a: codaleaMedicionA,
        coda_centro: codaleaCentro,
        coda_eje: estado.listadoIndicadoresModelo[i]?.eje_relacionado ?? "",
        coda_indi: codigo,
        calificacion: estado.calificacionesEditar[k] ?? 0,
        comentario: estado.comentariosControladores[k]?.texto ?? "",
        archivo_indi: estado.archivosListado[k] ?? "",
      });
    });
    await tx.agregarVariasCalificacionesB(filas);
  });
}
