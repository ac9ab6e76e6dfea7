// A type-A measurement, one row of `mediciones`.
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosMedicion {
  id?: number | null;
  codalea: string;
  fecha: string;
  centro_coda: string;
  set_indicador_coda: string;
  tipo_medicion: string;
  archivo?: string | null;
  lat: string;
  lon: string;
  completado?: number | null;
}

export class MedicionesModelo {
  id: number | null;
  codalea: string;
  fecha: string;
  centro_coda: string;
  set_indicador_coda: string;
  tipo_medicion: string;
  archivo: string | null;
  lat: string;
  lon: string;
  completado: number | null;

  constructor(datos: DatosMedicion) {
    this.id = datos.id ?? null;
    this.codalea = datos.codalea;
    this.fecha = datos.fecha;
    this.centro_coda = datos.centro_coda;
    this.set_indicador_coda = datos.set_indicador_coda;
    this.tipo_medicion = datos.tipo_medicion;
    this.archivo = datos.archivo ?? null;
    this.lat = datos.lat;
    this.lon = datos.lon;
    this.completado = datos.completado ?? null;
  }

  /**
   * `completado` is left out on purpose: a new row must take the column's default 0,
   * and only the completion operation may set it to 1.
   */
  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      fecha: this.fecha,
      centro_coda: this.centro_coda,
      set_indicador_coda: this.set_indicador_coda,
      tipo_medicion: this.tipo_medicion,
      archivo: this.archivo,
      lat: this.lat,
      lon: this.lon,
    };
  }

  static fromJson(fila: unknown): MedicionesModelo {
    const l = new LectorFila("MedicionesModelo", fila);
    return new MedicionesModelo({
      id: l.enteroOpcional("id"),
      codalea: l.texto("codalea"),
      fecha: l.texto("fecha"),
      centro_coda: l.texto("centro_coda"),
      set_indicador_coda: l.texto("set_indicador_coda"),
      tipo_medicion: l.texto("tipo_medicion"),
      archivo: l.textoOpcional("archivo"),
      lat: l.texto("lat"),
      lon: l.texto("lon"),
      completado: l.enteroOpcional("completado"),
    });
  }
}
