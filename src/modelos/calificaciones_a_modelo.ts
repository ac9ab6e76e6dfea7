// The rating of one indicator in a type-A measurement, one row of
// `mediciones_calificaciones`, tied to its measurement by `coda_medicion`.
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosCalificacionA {
  id?: number | null;
  coda_medicion: string;
  coda_centro?: string | null;
  coda_eje?: string | null;
  coda_indi?: string | null;
  /** Level 0 to 5, or 99 for "No Aplica". */
  calificacion: number;
  comentario?: string | null;
  archivo_indi?: string | null;
}

export class CalificacionesAModelo {
  id: number | null;
  coda_medicion: string;
  coda_centro: string | null;
  coda_eje: string | null;
  coda_indi: string | null;
  calificacion: number;
  comentario: string | null;
  archivo_indi: string | null;

  constructor(datos: DatosCalificacionA) {
    this.id = datos.id ?? null;
    this.coda_medicion = datos.coda_medicion;
    this.coda_centro = datos.coda_centro ?? null;
    this.coda_eje = datos.coda_eje ?? null;
    this.coda_indi = datos.coda_indi ?? null;
    this.calificacion = datos.calificacion;
    this.comentario = datos.comentario ?? null;
    this.archivo_indi = datos.archivo_indi ?? null;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      coda_medicion: this.coda_medicion,
      coda_centro: this.coda_centro,
      coda_eje: this.coda_eje,
      coda_indi: this.coda_indi,
      calificacion: this.calificacion,
      comentario: this.comentario,
      archivo_indi: this.archivo_indi,
    };
  }

  static fromJson(fila: unknown): CalificacionesAModelo {
    const l = new LectorFila("CalificacionesAModelo", fila);
    return new CalificacionesAModelo({
      id: l.enteroOpcional("id"),
      coda_medicion: l.texto("coda_medicion"),
      coda_centro: l.textoOpcional("coda_centro"),
      coda_eje: l.textoOpcional("coda_eje"),
      coda_indi: l.textoOpcional("coda_indi"),
      calificacion: l.entero("calificacion"),
      comentario: l.textoOpcional("comentario"),
      archivo_indi: l.textoOpcional("archivo_indi"),
    });
  }
}
