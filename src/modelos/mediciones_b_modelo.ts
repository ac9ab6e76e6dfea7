// A type-B measurement, one row of `mediciones_b`: the follow-up of a type-A
// measurement on the same centre and set, tied to it by `codalea_medicion_a`.
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosMedicionB {
  id?: number | null;
  codalea: string;
  codalea_medicion_a: string;
  codalea_centro: string;
  set_indicador_codalea: string;
  fecha: string;
  archivo?: string | null;
  taller?: string | null;
  lat: string;
  lon: string;
}

export class MedicionesBModelo {
  id: number | null;
  codalea: string;
  codalea_medicion_a: string;
  codalea_centro: string;
  set_indicador_codalea: string;
  fecha: string;
  archivo: string | null;
  taller: string | null;
  lat: string;
  lon: string;

  constructor(datos: DatosMedicionB) {
    this.id = datos.id ?? null;
    this.codalea = datos.codalea;
    this.codalea_medicion_a = datos.codalea_medicion_a;
    this.codalea_centro = datos.codalea_centro;
    this.set_indicador_codalea = datos.set_indicador_codalea;
    this.fecha = datos.fecha;
    this.archivo = datos.archivo ?? null;
    this.taller = datos.taller ?? null;
    this.lat = datos.lat;
    this.lon = datos.lon;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      codalea_medicion_a: this.codalea_medicion_a,
      codalea_centro: this.codalea_centro,
      set_indicador_codalea: this.set_indicador_codalea,
      fecha: this.fecha,
      archivo: this.archivo,
      taller: this.taller,
      lat: this.lat,
      lon: this.lon,
    };
  }

  static fromJson(fila: unknown): MedicionesBModelo {
    const l = new LectorFila("MedicionesBModelo", fila);
    return new MedicionesBModelo({
      id: l.enteroOpcional("id"),
      codalea: l.texto("codalea"),
      codalea_medicion_a: l.texto("codalea_medicion_a"),
      codalea_centro: l.texto("codalea_centro"),
      set_indicador_codalea: l.texto("set_indicador_codalea"),
      fecha: l.texto("fecha"),
      archivo: l.textoOpcional("archivo"),
      taller: l.textoOpcional("taller"),
      lat: l.texto("lat"),
      lon: l.texto("lon"),
    });
  }
}
