// The save of a new type-A measurement: the measurement row and one rating row per
// rated indicator, written together in one transaction, so a failure part-way
// leaves nothing behind and the user can simply press save again.
import { DatabaseCorvane } from "../bd/bd";
import { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import { MedicionesModelo } from "../modelos/mediciones_modelo";
import { ejeGuardado } from "./captura_comun";
import type { MedicionesAProvider } from "./mediciones_a_provider";

/** What the save reads from the capture state, and its one reset afterwards. */
export type CapturaParaGuardarA = Pick<
  MedicionesAProvider,
  | "centroCoda"
  | "setCoda"
  | "tipoMedicion"
  | "archivo"
  | "lat"
  | "lon"
  | "calificaciones"
  | "indicadoresCalificados"
  | "comentarioDeIndicador"
  | "archivoDeIndicador"
  | "resetVariables"
>;

/**
 * Writes the measurement under `codalea` with the date `fecha`, then its ratings in
 * the order the user first rated the indicators, each with its card's comment and
 * file ("" when none), all in one transaction. Only once that has committed are the
 * state's text fields emptied. Rejects, having written nothing and changed nothing,
 * when any statement fails (for example an indicator no longer in the catalogue).
 */
export async function guardarMedicionA(estado: CapturaParaGuardarA, fecha: string, codalea: string): Promise<void> {
  // Taken before the first await: what is written is what the form showed at the press.
  const medicion = new MedicionesModelo({
    codalea,
    fecha,
    centro_coda: estado.centroCoda,
    set_indicador_coda: estado.setCoda,
    tipo_medicion: estado.tipoMedicion,
    archivo: estado.archivo,
    lat: estado.lat,
    lon: estado.lon,
  });
  const calificaciones = estado.calificaciones.map((calificacion, i) => {
    const codaIndi = estado.indicadoresCalificados[i] ?? "";
    return {
      codaIndi,
      calificacion,
      comentario: estado.comentarioDeIndicador(codaIndi),
      archivo: estado.archivoDeIndicador(codaIndi),
    };
  });

  await DatabaseCorvane.instance.transaccion(async (tx) => {
    await tx.agregarMedicionesA(medicion);
    // One read for every rated indicator's axis, and one call for all the ratings.
    const ejes = await tx.obtenerEjesDeIndicadores(calificaciones.map((c) => c.codaIndi));
    const filas = calificaciones.map(
      (c) =>
        new CalificacionesAModelo({
          coda_medicion: codalea,
          coda_centro: medicion.centro_coda,
          coda_eje: ejeGuardado(ejes, c.codaIndi),
          coda_indi: c.codaIndi,
          calificacion: c.calificacion,
          comentario: c.comentario,
          archivo_indi: c.archivo,
        }),
    );
    await tx.agregarVariasCalificacionesA(filas);
  });
  estado.resetVariables();
}
