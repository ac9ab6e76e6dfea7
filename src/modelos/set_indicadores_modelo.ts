// An indicator set, one row of `set_indicador`; measurements name it by `coda_set_indi`.
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosSetIndicadores {
  id?: number | null;
  coda_set_indi: string;
  set_indi: string;
  descr_set_indi: string;
}

export class SetIndicadoresModelo {
  id: number | null;
  coda_set_indi: string;
  set_indi: string;
  descr_set_indi: string;

  constructor(datos: DatosSetIndicadores) {
    this.id = datos.id ?? null;
    this.coda_set_indi = datos.coda_set_indi;
    this.set_indi = datos.set_indi;
    this.descr_set_indi = datos.descr_set_indi;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      coda_set_indi: this.coda_set_indi,
      set_indi: this.set_indi,
      descr_set_indi: this.descr_set_indi,
    };
  }

  static fromJson(fila: unknown): SetIndicadoresModelo {
    const l = new LectorFila("SetIndicadoresModelo", fila);
    return new SetIndicadoresModelo({
      id: l.enteroOpcional("id"),
      coda_set_indi: l.texto("coda_set_indi"),
      set_indi: l.texto("set_indi"),
      descr_set_indi: l.texto("descr_set_indi"),
    });
  }
}
