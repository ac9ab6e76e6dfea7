// What the four record uploads share: the attachment goes first to the upload
// endpoint, then the record goes to the data endpoint carrying the name the server
// gave the file. Each outcome has its own word; nothing is thrown.
import { DatabaseCorvane } from "../bd/bd";
import { urlArchivos, urlDatos } from "../config";
import { plataforma } from "../plataforma";
import { textoDe } from "./conversiones";
import { descartar, leerJson, postArchivo, postFormulario, type Campos } from "./http";

export interface PalabrasSubida {
  exito: string;
  estadoArchivo: string;
  respuestaArchivo: string;
  conArchivo: string;
  sinArchivo: string;
  captura: string;
}

export const EXITO_TOTAL = "exito_total";

/** Builds the words of one record kind from its suffix ("med_a", "cali_b", …). */
export function palabrasDe(sufijo: string): PalabrasSubida {
  return {
    exito: `exito_total_${sufijo}`,
    estadoArchivo: `error_sinc_${sufijo}`,
    respuestaArchivo: `error_archivo_${sufijo}`,
    conArchivo: `error_info_con_archivo_${sufijo}`,
    sinArchivo: `error_info_sin_archivo_${sufijo}`,
    captura: `error_catch_carga_con_archivo_${sufijo}`,
  };
}

function nombreBase(ruta: string): string {
  return ruta.split(/[\\/]/).pop() || "archivo";
}

type ResultadoArchivo = { ok: true; nombre: string } | { ok: false; palabra: string };

/** Uploads the file at `ruta`; throws only for failures on the way (missing file, network, not JSON). */
export async function subirArchivo(campoArchivo: string, ruta: string, palabras: PalabrasSubida): Promise<ResultadoArchivo> {
  const contenido = await plataforma().archivos.leer(ruta);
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

/**
 * The outer shape shared by every record upload. `publicar` posts the record with
 * the stored file name ("" without a file) and yields the inner word; `sinArchivo`
 * may map an inner word to a result of its own (an inactive user for type A).
 */
export async function subirRegistro(opciones: {
  palabras: PalabrasSubida;
  campoArchivo: string;
  rutaArchivo: string | null;
  publicar: (nombreArchivo: string) => Promise<string>;
  sinArchivo?: (interna: string) => string | undefined;
}): Promise<string> {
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
export async function publicarRegistro(
  campos: Campos,
  respuestas: Readonly<Record<string, string>>,
  palabrasError: { estado: string; otra: string },
  alResponder?: (respuesta: string) => void,
): Promise<string> {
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

/** Measurements carry the logged-in user's code; without a stored user the upload ends in the catch word. */
export async function subirMedicion(
  palabras: PalabrasSubida,
  opciones: (usuario: string, palabras: PalabrasSubida) => Parameters<typeof subirRegistro>[0],
): Promise<string> {
  let usuario: string;
  try {
    usuario = await codaleaUsuario();
  } catch {
    return palabras.captura;
  }
  return subirRegistro(opciones(usuario, palabras));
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
  letra: "a" | "b",
  calificacion: CalificacionEnviada,
  publicar: (nombreArchivo: string) => Promise<string>,
): Promise<string> {
  return subirRegistro({
    palabras: palabrasDe(`cali_${letra}`),
    campoArchivo: letra === "a" ? "archivoIndi" : "archivoIndi_b",
    rutaArchivo: calificacion.archivo_indi,
    publicar,
  });
}

/** The data post of a rating; `codigos` are the measurement codes that come right after "action". */
export function publicarCalificacion(
  letra: "a" | "b",
  codigos: Campos,
  calificacion: CalificacionEnviada,
  nombreArchivo: string,
): Promise<string> {
  const errorConexion = `error_conexion_200_cali_${letra}_1`;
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
      [`no_agrego_cali_${letra}`]: `no_agrego_cali_${letra}`,
      usuario_no_activo: "usuario_inactivo",
    },
    { estado: errorConexion, otra: errorConexion },
  );
}
