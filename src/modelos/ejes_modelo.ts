// An axis that groups indicators, one row of `ejes`. Only ever written: the app
// stores the downloaded axes and never reads them back, so there is no fromJson.
import type { MapaFila } from "./lectura";

export interface DatosEje {
  /** The server's id as text; SQLite turns it into the integer row id on insert. */
  id: string;
  codalea: string;
  nombre_eje: string;
  descripcion_eje: string;
  codigo_eje: string;
}

export class EjesModelo {
  id: string;
  codalea: string;
  nombre_eje: string;
  descripcion_eje: string;
  codigo_eje: string;

  constructor(datos: DatosEje) {
    this.id = datos.id;
    this.codalea = datos.codalea;
    this.nombre_eje = datos.nombre_eje;
    this.descripcion_eje = datos.descripcion_eje;
    this.codigo_eje = datos.codigo_eje;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      nombre_eje: this.nombre_eje,
      descripcion_eje: this.descripcion_eje,
      codigo_eje: this.codigo_eje,
    };
  }
}
