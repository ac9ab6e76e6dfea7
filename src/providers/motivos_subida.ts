// Why one record of an upload failed, in the evaluator's words, and what to do about
// it. The request functions only give result words; the words of one outcome cover
// several causes (a lost file and a dropped network both end in the catch word), so
// the cause is settled here by looking at the device too.
import { DatabaseCorvane } from "../bd/bd";
import type { ClaveMotivo, Motivo } from "../bd/resultados_subida";
import { plataforma } from "../plataforma";
import { palabrasDe } from "../requests/subida";

export const MOTIVO_SIN_CONEXION: Motivo = { clave: "sin_conexion", texto: "sin conexión con el servidor" };
export const MOTIVO_USUARIO_INACTIVO: Motivo = { clave: "usuario_inactivo", texto: "usuario inactivo" };
export const MOTIVO_YA_EXISTIA: Motivo = { clave: "ya_existia", texto: "la medición ya existía en el servidor" };
export const MOTIVO_BORRADO_PENDIENTE: Motivo = {
  clave: "borrado_pendiente",
  texto: "no se pudo borrar del dispositivo (ya está en el servidor)",
};

/** What the evaluator can do about each kind of reason; a note that is no failure has nothing to do. */
export const QUE_HACER: Record<ClaveMotivo, string | null> = {
  sin_conexion: "Compruebe la conexión a internet y vuelva a cargarla.",
  rechazo: "Revise la medición en Editar y vuelva a cargarla. Si vuelve a fallar, comuníquese con soporte o bórrela.",
  archivo_faltante: "Vuelva a adjuntar el archivo en Editar y cárguela de nuevo, o bórrela.",
  usuario_inactivo: "Comuníquese con soporte para que activen su usuario y vuelva a cargarla.",
  ya_existia: null,
  borrado_pendiente: "Vuelva a cargarla: no se enviará otra vez, solo se terminará de borrar del dispositivo.",
};

/** The kind of record an upload word belongs to, and how to name it to the evaluator. */
export type RegistroSubido =
  | { tipo: "med_a"; archivo: string | null }
  | { tipo: "med_b"; archivo: string | null; taller: string | null }
  | { tipo: "cali_a" | "cali_b"; archivo: string | null; codaIndi: string | null };

async function nombreIndicador(codaIndi: string | null): Promise<string> {
  if (!codaIndi) return "sin indicador";
  try {
    const indicador = await DatabaseCorvane.instance.obtenerIndicadorPorCodalea(codaIndi);
    return indicador.nombreInd_corto || indicador.nombre_indicador || codaIndi;
  } catch {
    // An indicator dropped by a later download is still named, by its code.
    return codaIndi;
  }
}

async function nombreDe(registro: RegistroSubido): Promise<string> {
  switch (registro.tipo) {
    case "med_a":
      return "la medición";
    case "med_b":
      return `el seguimiento «${registro.taller ?? "sin taller"}»`;
    default:
      return `«${await nombreIndicador(registro.codaIndi)}»`;
  }
}

/** "de" before a name, contracted before "el" as Spanish wants it. */
function de(nombre: string): string {
  return nombre.startsWith("el ") ? `del ${nombre.slice(3)}` : `de ${nombre}`;
}

async function archivoFalta(ruta: string | null): Promise<boolean> {
  if (!ruta) return false;
  try {
    return !(await plataforma().archivos.existe(ruta));
  } catch {
    return false;
  }
}

/**
 * The reason behind a failure word of one record's upload. `respuesta` is the server's
 * own reply where the caller heard it: with a file, an inactive user ends in the
 * post-with-file word like any refusal, and only the reply tells them apart.
 */
export async function motivoDeFallo(registro: RegistroSubido, palabra: string, respuesta?: string): Promise<Motivo> {
  const palabras = palabrasDe(registro.tipo);
  if (palabra === "usuario_no_activo" || respuesta === "usuario_no_activo") return MOTIVO_USUARIO_INACTIVO;
  if (palabra === palabras.captura) {
    if (await archivoFalta(registro.archivo)) {
      return { clave: "archivo_faltante", texto: `falta el archivo adjunto ${de(await nombreDe(registro))}` };
    }
    return MOTIVO_SIN_CONEXION;
  }
  const nombre = await nombreDe(registro);
  if (palabra === palabras.estadoArchivo || palabra === palabras.respuestaArchivo) {
    return { clave: "rechazo", texto: `el servidor no aceptó el archivo adjunto ${de(nombre)}` };
  }
  switch (registro.tipo) {
    case "med_a":
      return { clave: "rechazo", texto: "el servidor rechazó la medición" };
    case "med_b":
      return { clave: "rechazo", texto: `el servidor rechazó ${nombre}` };
    default:
      return { clave: "rechazo", texto: `el servidor rechazó la calificación ${de(nombre)}` };
  }
}
