// The rating of one indicator in a type-B measurement, one row of
// `mediciones_b_calificaciones`; it names both its type-B measurement and the
// type-A measurement that one follows, so either can find it.
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosCalificacionB {
  id?: number | null;
  coda_medicion_b: string;
  coda_medicion_a: string;
  coda_centro: string;
  coda_eje: string;
  coda_indi: string;
  /** Level 0 to 5, or 99 for "No Aplica". */
  calificacion: number;
  comentario?: string | null;
  archivo_indi?: string | null;
}

export class CalificacionesBModelo {
  id: number | null;
  coda_medicion_b: string;
  coda_medicion_a: string;
  coda_centro: string;
  coda_eje: string;
  coda_indi: string;
  calificacion: number;
  comentario: string | null;
  archivo_indi: string | null;

  constructor(datos: DatosCalificacionB) {
    this.id = datos.id ?? null;
    this.coda_medicion_b = datos.coda_medicion_b;
    this.coda_medicion_a = datos.coda_medicion_a;
    this.coda_centro = datos.coda_centro;
    this.coda_eje = datos.coda_eje;
    this.coda_indi = datos.coda_indi;
    this.calificacion = datos.calificacion;
    this.comentario = datos.comentario ?? null;
    this.archivo_indi = datos.archivo_indi ?? null;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      coda_medicion_b: this.coda_medicion_b,
      coda_medicion_a: this.coda_medicion_a,
      coda_centro: this.coda_centro,
      coda_eje: this.coda_eje,
      coda_indi: this.coda_indi,
      calificacion: this.calificacion,
      comentario: this.comentario,
      archivo_indi: this.archivo_indi,
    };
  }

  static fromJson(fila: unknown): CalificacionesBModelo {
    const l = new LectorFila("CalificacionesBModelo", fila);
    return new CalificacionesBModelo({
      id: l.enteroOpcional("id"),
      coda_medicion_b: l.texto("coda_medicion_b"),
      coda_medicion_a: l.texto("coda_medicion_a"),
      coda_centro: l.texto("coda_centro"),
      coda_eje: l.texto("coda_eje"),
      coda_indi: l.texto("coda_indi"),
      calificacion: l.entero("calificacion"),
      comentario: l.textoOpcional("comentario"),
      archivo_indi: l.textoOpcional("archivo_indi"),
    });
  }
}
