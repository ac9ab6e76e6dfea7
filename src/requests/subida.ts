// What the four record uploads share: the attachment goes first to the upload
// endpoint, then the record goes to the data endpoint carrying the name the server
// gave the file. Each outcome has its own word; nothing is thrown.
import { DatabaseCorvane } from "../bd/bd";
import { urlArchivos, urlDatos } from "../config";
import { plataforma } from "../plataforma";
import { textoDe } from "./conversiones";
import { descartar, leerJson, postArchivo, postFormulario, type Campos } from "./http";

/** The six outcomes every record upload reports, each with its own word. */
export interface PalabrasSubida {
  exito: string;
  estadoArchivo: string;
  respuestaArchivo: string;
  conArchivo: string;
  sinArchivo: string;
  captura: string;
}

/** The record kinds that are uploaded, by the suffix their words carry. */
export type TipoSubida = "med_a" | "med_b" | "cali_a" | "cali_b";

/** Every upload word, written out, so a mistyped comparison fails to compile. */
export const PALABRAS_SUBIDA = {
  med_a: {
    exito: "exito_total_med_a",
    estadoArchivo: "error_sinc_med_a",
    respuestaArchivo: "error_archivo_med_a",
    conArchivo: "error_info_con_archivo_med_a",
    sinArchivo: "error_info_sin_archivo_med_a",
    captura: "error_catch_carga_con_archivo_med_a",
  },
  med_b: {
    exito: "exito_total_med_b",
    estadoArchivo: "error_sinc_med_b",
    respuestaArchivo: "error_archivo_med_b",
    conArchivo: "error_info_con_archivo_med_b",
    sinArchivo: "error_info_sin_archivo_med_b",
    captura: "error_catch_carga_con_archivo_med_b",
  },
  cali_a: {
    exito: "exito_total_cali_a",
    estadoArchivo: "error_sinc_cali_a",
    respuestaArchivo: "error_archivo_cali_a",
    conArchivo: "error_info_con_archivo_cali_a",
    sinArchivo: "error_info_sin_archivo_cali_a",
    captura: "error_catch_carga_con_archivo_cali_a",
  },
  cali_b: {
    exito: "exito_total_cali_b",
    estadoArchivo: "error_sinc_cali_b",
    respuestaArchivo: "error_archivo_cali_b",
    conArchivo: "error_info_con_archivo_cali_b",
    sinArchivo: "error_info_sin_archivo_cali_b",
    captura: "error_catch_carga_con_archivo_cali_b",
  },
} as const satisfies Record<TipoSubida, PalabrasSubida>;

/** The words one record kind may end with. */
export type PalabraSubida<T extends TipoSubida> = (typeof PALABRAS_SUBIDA)[T][keyof PalabrasSubida];

export type ResultadoMedicionA = PalabraSubida<"med_a"> | "usuario_no_activo";
export type ResultadoMedicionB = PalabraSubida<"med_b">;
export type ResultadoCalificacionA = PalabraSubida<"cali_a">;
export type ResultadoCalificacionB = PalabraSubida<"cali_b">;

export const EXITO_TOTAL = "exito_total";

/** The words of one record kind ("med_a", "cali_b", …). */
export function palabrasDe<T extends TipoSubida>(tipo: T): (typeof PALABRAS_SUBIDA)[T] {
  return PALABRAS_SUBIDA[tipo];
}

function nombreBase(ruta: string): string {
  return ruta.split(/[\\/]/).pop() || "archivo";
}

type ResultadoArchivo<P extends PalabrasSubida> =
  { ok: true; nombre: string } | { ok: false; palabra: P["estadoArchivo"] | P["respuestaArchivo"] };

/** Uploads the file at `ruta`; throws only for failures on the way (missing file, network, not JSON). */
export async function subirArchivo<P extends PalabrasSubida>(
  campoArchivo: string,
  ruta: string,
  palabras: P,
): Promise<ResultadoArchivo<P>> {
  const { archivos, http } = plataforma();
  // On the native path the file travels as base64 anyway: read it that way and hand it on.
  const contenido = http && archivos.leerBase64 ? { base64: await archivos.leerBase64(ruta) } : await archivos.leer(ruta);
  const respuesta = await postArchivo(urlArchivos(), campoArchivo, contenido, nombreBase(ruta));
  if (respuesta.status !== 200) {
    descartar(respuesta);
    return { ok: false, palabra: palabras.estadoArchivo };
  }
  const valor = await leerJson(respuesta);
  if (!Array.isArray(valor) || valor[0] !== "archivo_cargado" || typeof valor[1] !== "string") {
    return { ok: false, palabra: palabras.respuestaArchivo };
  }
  return { ok: true, nombre: valor[1] };
}

export interface OpcionesSubida<P extends PalabrasSubida, I extends string, X extends string> {
  palabras: P;
  campoArchivo: string;
  rutaArchivo: string | null;
  publicar: (nombreArchivo: string) => Promise<I>;
  sinArchivo?: (interna: I) => X | undefined;
}

/**
 * The outer shape shared by every record upload. `publicar` posts the record with
 * the stored file name ("" without a file) and yields the inner word; `sinArchivo`
 * may map an inner word to a result of its own (an inactive user for type A).
 */
export async function subirRegistro<P extends PalabrasSubida, I extends string, X extends string = never>(
  opciones: OpcionesSubida<P, I, X>,
): Promise<P[keyof PalabrasSubida] | X> {
  const { palabras } = opciones;
  try {
    if (opciones.rutaArchivo) {
      const archivo = await subirArchivo(opciones.campoArchivo, opciones.rutaArchivo, palabras);
      if (!archivo.ok) return archivo.palabra;
      return (await opciones.publicar(archivo.nombre)) === EXITO_TOTAL ? palabras.exito : palabras.conArchivo;
    }
    const interna = await opciones.publicar("");
    if (interna === EXITO_TOTAL) return palabras.exito;
    return opciones.sinArchivo?.(interna) ?? palabras.sinArchivo;
  } catch {
    return palabras.captura;
  }
}

/**
 * One data post of the inner kind: status other than 200 gives `estado`, a listed
 * reply gives its word, anything else `otra`. A failure on the way is thrown to the
 * outer operation on purpose. `alResponder` hears the server's own word, for callers
 * that tell apart replies that map to the same result ("ya_existe").
 */
export async function publicarRegistro<R extends string, E extends string, O extends string>(
  campos: Campos,
  respuestas: Readonly<Record<string, R>>,
  palabrasError: { estado: E; otra: O },
  alResponder?: (respuesta: string) => void,
): Promise<R | E | O> {
  const respuesta = await postFormulario(urlDatos(), campos);
  if (respuesta.status !== 200) {
    descartar(respuesta);
    return palabrasError.estado;
  }
  const valor = await leerJson(respuesta);
  if (typeof valor === "string") alResponder?.(valor);
  if (typeof valor === "string" && Object.prototype.hasOwnProperty.call(respuestas, valor)) return respuestas[valor] ?? palabrasError.otra;
  return palabrasError.otra;
}

/** A record value as the form sends it: its text form ("null" when absent). */
export const valorCampo = textoDe;

export async function codaleaUsuario(): Promise<string> {
  const [usuario] = await DatabaseCorvane.instance.obtenerUsuarios();
  if (!usuario) throw new Error("No hay un usuario en el dispositivo");
  return usuario.codalea;
}

/**
 * Measurements carry the logged-in user's code; without a stored user the upload ends in
 * the catch word. A caller sending many measurements in one run may pass the code it
 * read once (`usuario`) instead of having it read again for each.
 */
export async function subirMedicion<P extends PalabrasSubida, I extends string, X extends string = never>(
  palabras: P,
  opciones: (usuario: string, palabras: P) => OpcionesSubida<P, I, X>,
  usuario?: string,
): Promise<P[keyof PalabrasSubida] | X> {
  let codigo: string;
  try {
    codigo = usuario ?? (await codaleaUsuario());
  } catch {
    return palabras.captura;
  }
  return subirRegistro(opciones(codigo, palabras));
}

/** What both rating kinds carry after their measurement codes. */
interface CalificacionEnviada {
  coda_centro: string | null;
  coda_eje: string | null;
  coda_indi: string | null;
  calificacion: number;
  comentario: string | null;
  archivo_indi: string | null;
}

/**
 * One rating of either kind: the file part and the reply words follow from its letter
 * ("a" or "b").
 */
export function subirCalificacion(
  letra: "a",
  calificacion: CalificacionEnviada,
  publicar: (nombreArchivo: string) => Promise<string>,
): Promise<ResultadoCalificacionA>;
export function subirCalificacion(
  letra: "b",
  calificacion: CalificacionEnviada,
  publicar: (nombreArchivo: string) => Promise<string>,
): Promise<ResultadoCalificacionB>;
export function subirCalificacion(
  letra: "a" | "b",
  calificacion: CalificacionEnviada,
  publicar: (nombreArchivo: string) => Promise<string>,
): Promise<ResultadoCalificacionA | ResultadoCalificacionB> {
  return subirRegistro({
    palabras: letra === "a" ? PALABRAS_SUBIDA.cali_a : PALABRAS_SUBIDA.cali_b,
    campoArchivo: letra === "a" ? "archivoIndi" : "archivoIndi_b",
    rutaArchivo: calificacion.archivo_indi,
    publicar,
  });
}

/** What the data post of a rating yields, before the outer word is chosen. */
export type PublicacionCalificacion<L extends "a" | "b"> =
  typeof EXITO_TOTAL | `no_agrego_cali_${L}` | "usuario_inactivo" | `error_conexion_200_cali_${L}_1`;

/** The data post of a rating; `codigos` are the measurement codes that come right after "action". */
export function publicarCalificacion<L extends "a" | "b">(
  letra: L,
  codigos: Campos,
  calificacion: CalificacionEnviada,
  nombreArchivo: string,
): Promise<PublicacionCalificacion<L>> {
  const errorConexion: `error_conexion_200_cali_${L}_1` = `error_conexion_200_cali_${letra}_1`;
  return publicarRegistro(
    [
      ["action", `AGREGAR_CALIFICACION_TIPO_${letra.toUpperCase()}`],
      ...codigos,
      ["coda_centro", valorCampo(calificacion.coda_centro)],
      ["coda_eje", valorCampo(calificacion.coda_eje)],
      ["coda_indi", valorCampo(calificacion.coda_indi)],
      ["calificacion", valorCampo(calificacion.calificacion)],
      ["comentario", valorCampo(calificacion.comentario)],
      ["archivo_indi", nombreArchivo],
    ],
    {
      [`agrego_calificaciones_${letra}`]: EXITO_TOTAL,
      [`no_agrego_cali_${letra}`]: `no_agrego_cali_${letra}` as `no_agrego_cali_${L}`,
      usuario_no_activo: "usuario_inactivo",
    } as Readonly<Record<string, PublicacionCalificacion<L>>>,
    { estado: errorConexion, otra: errorConexion },
  );
}
