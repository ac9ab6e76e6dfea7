// An indicator, one row of `indicadores`: what is rated, on which axis, and the
// texts of its rating levels (1 to 4 may be left undescribed).
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosIndicador {
  id?: number | null;
  codalea: string;
  numero_indicador: string;
  /** "A", "B" or "AB": which kinds of measurement rate it. */
  tipo_indicador: string;
  compromiso_relacionado: string;
  eje_relacionado: string;
  nombre_indicador: string;
  nombreInd_corto: string;
  descripcion_indicador: string;
  c0: string;
  c1?: string | null;
  c2?: string | null;
  c3?: string | null;
  c4?: string | null;
  c5: string;
  fuentes_verificacion?: string | null;
}

export class IndicadoresModelo {
  id: number | null;
  codalea: string;
  numero_indicador: string;
  tipo_indicador: string;
  compromiso_relacionado: string;
  eje_relacionado: string;
  nombre_indicador: string;
  nombreInd_corto: string;
  descripcion_indicador: string;
  c0: string;
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
  c5: string;
  fuentes_verificacion: string | null;

  constructor(datos: DatosIndicador) {
    this.id = datos.id ?? null;
    this.codalea = datos.codalea;
    this.numero_indicador = datos.numero_indicador;
    this.tipo_indicador = datos.tipo_indicador;
    this.compromiso_relacionado = datos.compromiso_relacionado;
    this.eje_relacionado = datos.eje_relacionado;
    this.nombre_indicador = datos.nombre_indicador;
    this.nombreInd_corto = datos.nombreInd_corto;
    this.descripcion_indicador = datos.descripcion_indicador;
    this.c0 = datos.c0;
    this.c1 = datos.c1 ?? null;
    this.c2 = datos.c2 ?? null;
    this.c3 = datos.c3 ?? null;
    this.c4 = datos.c4 ?? null;
    this.c5 = datos.c5;
    this.fuentes_verificacion = datos.fuentes_verificacion ?? null;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      numero_indicador: this.numero_indicador,
      tipo_indicador: this.tipo_indicador,
      compromiso_relacionado: this.compromiso_relacionado,
      eje_relacionado: this.eje_relacionado,
      nombre_indicador: this.nombre_indicador,
      nombreInd_corto: this.nombreInd_corto,
      descripcion_indicador: this.descripcion_indicador,
      c0: this.c0,
      c1: this.c1,
      c2: this.c2,
      c3: this.c3,
      c4: this.c4,
      c5: this.c5,
      fuentes_verificacion: this.fuentes_verificacion,
    };
  }

  static fromJson(fila: unknown): IndicadoresModelo {
    const l = new LectorFila("IndicadoresModelo", fila);
    return new IndicadoresModelo({
      id: l.enteroOpcional("id"),
      codalea: l.texto("codalea"),
      numero_indicador: l.texto("numero_indicador"),
      tipo_indicador: l.texto("tipo_indicador"),
      compromiso_relacionado: l.texto("compromiso_relacionado"),
      eje_relacionado: l.texto("eje_relacionado"),
      nombre_indicador: l.texto("nombre_indicador"),
      nombreInd_corto: l.texto("nombreInd_corto"),
      descripcion_indicador: l.texto("descripcion_indicador"),
      c0: l.texto("c0"),
      c1: l.textoOpcional("c1"),
      c2: l.textoOpcional("c2"),
      c3: l.textoOpcional("c3"),
      c4: l.textoOpcional("c4"),
      c5: l.texto("c5"),
      fuentes_verificacion: l.textoOpcional("fuentes_verificacion"),
    });
  }
}
