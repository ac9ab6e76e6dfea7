// The writes of the type-B side outside editing: saving a new follow-up with its
// ratings, and deleting one with its ratings. Each runs in one transaction, so a
// failure part-way leaves the store as it was.
import { borrarPuntosDeMediciones } from "./punto_guardado";
import { DatabaseCorvane, type TransaccionCorvane } from "../bd/bd";
import { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import { ejeGuardado } from "./captura_comun";
import type { MedicionesBProvider } from "./mediciones_b_provider";

/** What the new type-B form adds to the state object: its own two fields and the followed measurement. */
export interface DatosNuevaMedicionB {
  /** The new follow-up's codalea. */
  codalea: string;
  codaleaMedicionA: string;
  /** The centre of the followed measurement (its `coda_centro`). */
  codaleaCentro: string;
  /** The set of the followed measurement (its `coda_set_indi`). */
  codaSetIndi: string;
  fecha: string;
  taller: string;
}

/**
 * Writes the new follow-up and one rating per rated indicator, in the order first
 * rated, each with its indicator's axis, its card's comment and its card's file ("" when
 * none). On success the state object's text fields are emptied. Rejects, writing
 * nothing, when any write or indicator read fails.
 */
export async function guardarMedicionB(datos: DatosNuevaMedicionB, estado: MedicionesBProvider): Promise<void> {
  const { codalea, codaleaMedicionA, codaleaCentro } = datos;
  await DatabaseCorvane.instance.transaccion(async (tx: TransaccionCorvane) => {
    await tx.agregarMedicionesB(
      new MedicionesBModelo({
        codalea,
        codalea_medicion_a: codaleaMedicionA,
        codalea_centro: codaleaCentro,
        set_indicador_codalea: datos.codaSetIndi,
        fecha: datos.fecha,
        archivo: estado.archivo,
        taller: datos.taller,
        lat: estado.lat,
        lon: estado.lon,
      }),
    );
    const codigos = estado.calificaciones.map((_, i) => estado.indicadoresCalificados[i] ?? "");
    // One read for every rated indicator's axis, and one call for all the ratings.
    const ejes = await tx.obtenerEjesDeIndicadores(codigos);
    const filas = codigos.map((codigo, i) => {
      return new CalificacionesBModelo({
        coda_medicion_b: codalea,
        coda_medicion_a: codaleaMedicionA,
        coda_centro: codaleaCentro,
        coda_eje: ejeGuardado(ejes, codigo),
        coda_indi: codigo,
        calificacion: estado.calificaciones[i] ?? 0,
        comentario: estado.comentarioDeIndicador(codigo),
        archivo_indi: estado.archivoDeIndicador(codigo),
      });
    });
    await tx.agregarVariasCalificacionesB(filas);
  });
  estado.resetVariables();
}

/** Deletes a follow-up and all its ratings together, then its save points; rejects, deleting nothing, when the store fails. */
export async function borrarMedicionB(codaleaB: string): Promise<void> {
  await DatabaseCorvane.instance.transaccion(async (tx: TransaccionCorvane) => {
    await tx.borrarCalificacionesBCodalea(codaleaB);
    await tx.borrarMedicionesBCodaleaB(codaleaB);
  });
  await borrarPuntosDeMediciones([], [codaleaB]);
}
