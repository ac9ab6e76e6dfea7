// How long each field of each data action may be. Checked before any lookup,
// hashing or storing, so no field can make the server hold, hash or store more
// than a real record needs. Lengths are counted as a text field's maxlength
// counts them (UTF-16 units).

import type { AccionDatos } from "./fallos";
import { responder, type Respuesta } from "./respuesta";

export const LARGO_MAXIMO = {
  /** The longest address a mail system delivers to (RFC 5321 path limit less the brackets). */
  correo: 254,
  contrasena: 1024,
  /** Every code: users, centres, axes, indicators, sets, measurements, and stored file names. */
  codigo: 64,
  /** "yyyy-MM-dd". */
  fecha: 10,
  /** A coordinate as text. */
  coordenada: 32,
  /** Names and free short texts: the measurement type, the workshop. */
  nombre: 500,
  comentario: 20_000,
  /** Codes in one OBTENER_CENTRO list. */
  codigosPorLista: 1000,
} as const;

const { codigo, fecha, coordenada, nombre, comentario } = LARGO_MAXIMO;

type Campos = Readonly<Record<string, number>>;

const MEDICION_A: Campos = {
  codalea: codigo,
  coda_usuario: codigo,
  fecha,
  centro_coda: codigo,
  set_indicador_coda: codigo,
  tipo_medicion: nombre,
  archivo: codigo,
  lat: coordenada,
  lon: coordenada,
};

const MEDICION_B: Campos = {
  codalea: codigo,
  codalea_medicion_a: codigo,
  fecha,
  codalea_centro: codigo,
  coda_usuario: codigo,
  set_indicador_codalea: codigo,
  archivo: codigo,
  lat: coordenada,
  lon: coordenada,
  taller: nombre,
};

const CALIFICACION_A: Campos = {
  coda_medicion: codigo,
  coda_centro: codigo,
  coda_eje: codigo,
  coda_indi: codigo,
  calificacion: codigo,
  comentario,
  archivo_indi: codigo,
};

const CALIFICACION_B: Campos = {
  coda_medicion_b: codigo,
  coda_medicion_a: codigo,
  coda_centro: codigo,
  coda_eje: codigo,
  coda_indi: codigo,
  calificacion: codigo,
  comentario,
  archivo_indi: codigo,
};

/** Per action: the longest value of each field it reads, and the word an overlong one gets. */
export const LIMITES_CAMPOS: Record<AccionDatos, { campos: Campos; rechazo: string }> = {
  LOGIN: { campos: { correo: LARGO_MAXIMO.correo, contrasena: LARGO_MAXIMO.contrasena }, rechazo: "credenciales_incorrectas" },
  // A list of codes: bounded per code and by count below.
  OBTENER_CENTRO: { campos: { codalea: LARGO_MAXIMO.codigosPorLista * (codigo + 1) }, rechazo: "centro_vacio" },
  OBTENER_EJES: { campos: {}, rechazo: "ejes_vacios" },
  OBTENER_INDICADORES: { campos: {}, rechazo: "listado_indicadores_vacio" },
  OBTENER_SET_INDICADORES: { campos: {}, rechazo: "sets_vacios" },
  OBTENER_SET_INDICADORES_AGREGADOS: { campos: {}, rechazo: "sets_agregados_vacios" },
  AGREGAR_MEDICIONES_A: { campos: MEDICION_A, rechazo: "no_agrego_medis_a" },
  AGREGAR_MEDICIONES_B: { campos: MEDICION_B, rechazo: "no_agrego_med_b" },
  AGREGAR_CALIFICACION_TIPO_A: { campos: CALIFICACION_A, rechazo: "no_agrego_cali_a" },
  AGREGAR_CALIFICACION_TIPO_B: { campos: CALIFICACION_B, rechazo: "no_agrego_cali_b" },
};

/**
 * The action's refusal when a field it reads is longer than allowed; undefined
 * when every field fits. Fields an action does not read are not looked at.
 */
export function excedeLimites(accion: AccionDatos, campo: (nombre: string) => string | undefined): Respuesta | undefined {
  const { campos, rechazo } = LIMITES_CAMPOS[accion];
  for (const [nombreCampo, maximo] of Object.entries(campos)) {
    const valor = campo(nombreCampo);
    if (valor !== undefined && valor.length > maximo) return responder(rechazo);
  }
  if (accion === "OBTENER_CENTRO") {
    const codigos = (campo("codalea") ?? "").split(",");
    if (codigos.length > LARGO_MAXIMO.codigosPorLista || codigos.some((c) => c.trim().length > codigo)) return responder(rechazo);
  }
  return undefined;
}

/** The bytes a record of these fields may add to the database, for the storage quota. */
export function tamanoCampos(accion: AccionDatos, campo: (nombre: string) => string | undefined): number {
  let bytes = 0;
  for (const nombreCampo of Object.keys(LIMITES_CAMPOS[accion].campos)) bytes += Buffer.byteLength(campo(nombreCampo) ?? "", "utf8");
  // Row header, the timestamp, index entries.
  return bytes * 2 + 256;
}
