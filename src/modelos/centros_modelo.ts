// A training centre, one row of `centro`. The same record also carries the answer of
// the centre-of-a-measurement lookup, which fills only `coda_centro` (the centre's
// code), `nombre_centro` and `codalea` (there the measurement's code).
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosCentro {
  id?: number | null;
  codalea: string;
  nombre_centro: string;
  logo?: string | null;
  rtn?: string | null;
  telefono_1?: string | null;
  telefono_2?: string | null;
  direccion?: string | null;
  sitio_web?: string | null;
  escritura_constitucion?: number | null;
  permiso_operacion?: number | null;
  departamento?: number | null;
  municipio?: number | null;
  nombre_remitente?: string | null;
  identidad_remitente?: string | null;
  estatus?: number | null;
  coda_centro?: string | null;
}

export class CentrosModelo {
  id: number | null;
  codalea: string;
  nombre_centro: string;
  logo: string | null;
  rtn: string | null;
  telefono_1: string | null;
  telefono_2: string | null;
  direccion: string | null;
  sitio_web: string | null;
  escritura_constitucion: number | null;
  permiso_operacion: number | null;
  departamento: number | null;
  municipio: number | null;
  nombre_remitente: string | null;
  identidad_remitente: string | null;
  estatus: number | null;
  coda_centro: string | null;

  constructor(datos: DatosCentro) {
    this.id = datos.id ?? null;
    this.codalea = datos.codalea;
    this.nombre_centro = datos.nombre_centro;
    this.logo = datos.logo ?? null;
    this.rtn = datos.rtn ?? null;
    this.telefono_1 = datos.telefono_1 ?? null;
    this.telefono_2 = datos.telefono_2 ?? null;
    this.direccion = datos.direccion ?? null;
    this.sitio_web = datos.sitio_web ?? null;
    this.escritura_constitucion = datos.escritura_constitucion ?? null;
    this.permiso_operacion = datos.permiso_operacion ?? null;
    this.departamento = datos.departamento ?? null;
    this.municipio = datos.municipio ?? null;
    this.nombre_remitente = datos.nombre_remitente ?? null;
    this.identidad_remitente = datos.identidad_remitente ?? null;
    this.estatus = datos.estatus ?? null;
    this.coda_centro = datos.coda_centro ?? null;
  }

  /** `coda_centro` is left out: the table has no such column, it exists only in lookup answers. */
  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      nombre_centro: this.nombre_centro,
      logo: this.logo,
      rtn: this.rtn,
      telefono_1: this.telefono_1,
      telefono_2: this.telefono_2,
      direccion: this.direccion,
      sitio_web: this.sitio_web,
      escritura_constitucion: this.escritura_constitucion,
      permiso_operacion: this.permiso_operacion,
      departamento: this.departamento,
      municipio: this.municipio,
      nombre_remitente: this.nombre_remitente,
      identidad_remitente: this.identidad_remitente,
      estatus: this.estatus,
    };
  }

  static fromJson(fila: unknown): CentrosModelo {
    const l = new LectorFila("CentrosModelo", fila);
    return new CentrosModelo({
      id: l.enteroOpcional("id"),
      codalea: l.texto("codalea"),
      nombre_centro: l.texto("nombre_centro"),
      logo: l.textoOpcional("logo"),
      rtn: l.textoOpcional("rtn"),
      telefono_1: l.textoOpcional("telefono_1"),
      telefono_2: l.textoOpcional("telefono_2"),
      direccion: l.textoOpcional("direccion"),
      sitio_web: l.textoOpcional("sitio_web"),
      escritura_constitucion: l.enteroOpcional("escritura_constitucion"),
      permiso_operacion: l.enteroOpcional("permiso_operacion"),
      departamento: l.enteroOpcional("departamento"),
      municipio: l.enteroOpcional("municipio"),
      nombre_remitente: l.textoOpcional("nombre_remitente"),
      identidad_remitente: l.textoOpcional("identidad_remitente"),
      estatus: l.enteroOpcional("estatus"),
      coda_centro: l.textoOpcional("coda_centro"),
    });
  }
}
