// One indicator's membership in one set, one row of `set_indicadores_agregados`.
// Only ever written: the set queries read the table inside SQL, never as records.
import type { MapaFila } from "./lectura";

export interface DatosSetIndicadoresAgregados {
  /** The server's id as text; SQLite turns it into the integer row id on insert. */
  id: string;
  coda_set_indi: string;
  codalea_indi: string;
}

export class SetIndicadoresAgregadosModelo {
  id: string;
  coda_set_indi: string;
  codalea_indi: string;

  constructor(datos: DatosSetIndicadoresAgregados) {
    this.id = datos.id;
    this.coda_set_indi = datos.coda_set_indi;
    this.codalea_indi = datos.codalea_indi;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      coda_set_indi: this.coda_set_indi,
      codalea_indi: this.codalea_indi,
    };
  }
}
