// Why one record of an upload failed, in the evaluator's words, naming the record,
// and what to do about it. The request functions only give result words; the words
// of one outcome cover several causes (a lost file and a dropped network both end in
// the catch word), so the cause is settled here from what the request heard on the
// way and by looking at the device too.
import { DatabaseCorvane } from "../bd/bd";
import type { ClaveMotivo, Motivo } from "../bd/resultados_subida";
import { plataforma } from "../plataforma";
import { palabrasDe, type DetalleSubida } from "../requests/subida";

export const MOTIVO_USUARIO_INACTIVO: Motivo = { clave: "usuario_inactivo", texto: "usuario inactivo" };
export const MOTIVO_YA_EXISTIA: Motivo = { clave: "ya_existia", texto: "la medición ya existía en el servidor" };
export const MOTIVO_BORRADO_PENDIENTE: Motivo = {
  clave: "borrado_pendiente",
  texto: "no se pudo borrar del dispositivo (ya está en el servidor)",
};

/** The causes as the evaluator reads them, before the record they are about. */
export const CAUSAS = {
  sin_conexion: "sin conexión con el servidor",
  sin_respuesta: "el servidor tardó demasiado en responder",
  sin_espacio: "el servidor no tiene espacio para archivos",
  respuesta_invalida: "la respuesta del servidor no era válida",
} as const;

/** What the evaluator can do about each kind of reason; a note that is no failure has nothing to do. */
export const QUE_HACER: Record<ClaveMotivo, string | null> = {
  sin_conexion: "Compruebe la conexión a internet y vuelva a cargarla.",
  sin_respuesta: "Vuelva a cargarla más tarde o con una conexión mejor; lo que el servidor ya recibió no se envía otra vez.",
  rechazo: "Revise la medición en Editar y vuelva a cargarla. Si vuelve a fallar, comuníquese con soporte o bórrela.",
  archivo_faltante: "Vuelva a adjuntar el archivo en Editar y cárguela de nuevo, o bórrela.",
  sin_espacio: "Comuníquese con soporte: el servidor no puede guardar más archivos. Vuelva a cargarla cuando se lo indiquen.",
  tipo_archivo: "Adjunte en Editar un archivo de un tipo permitido y vuelva a cargarla.",
  respuesta_invalida: "Vuelva a cargarla más tarde; si vuelve a pasar, comuníquese con soporte.",
  usuario_inactivo: "Comuníquese con soporte para que activen su usuario y vuelva a cargarla.",
  ya_existia: null,
  borrado_pendiente: "Vuelva a cargarla: no se enviará otra vez, solo se terminará de borrar del dispositivo.",
};

/** The kind of record an upload word belongs to, its key among the accepted prints, and how to name it. */
export type RegistroSubido = { clave: string } & (
  | { tipo: "med_a"; archivo: string | null }
  | { tipo: "med_b"; archivo: string | null; taller: string | null }
  | { tipo: "cali_a" | "cali_b"; archivo: string | null; codaIndi: string | null; taller?: string | null }
);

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

/** The record as a noun: "la medición", "el seguimiento «Taller 1»", "«Asistencia»" for a rating's indicator. */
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
 * The reason behind a failure word of one record's upload. `detalle` is what the
 * request heard on the way: the server's own reply (with a file, an inactive user
 * ends in the post-with-file word like any refusal), the upload's status, a stored
 * name that was no file name, how the transport failed.
 */
export async function motivoDeFallo(registro: RegistroSubido, palabra: string, detalle: DetalleSubida = {}): Promise<Motivo> {
  const palabras = palabrasDe(registro.tipo);
  if (palabra === "usuario_no_activo" || detalle.respuesta === "usuario_no_activo") return MOTIVO_USUARIO_INACTIVO;
  const nombre = await nombreDe(registro);
  const esCalificacion = registro.tipo === "cali_a" || registro.tipo === "cali_b";
  const elRegistro = esCalificacion ? `la calificación ${de(nombre)}` : nombre;
  const elArchivo = `el archivo adjunto ${de(nombre)}`;
  const conCausa = (clave: keyof typeof CAUSAS, sobre: string): Motivo => ({
    clave,
    texto: `${CAUSAS[clave]} (${sobre})`,
    causa: CAUSAS[clave],
    registro: sobre,
    deRegistro: registro.clave,
  });
  const propio = (clave: ClaveMotivo, texto: string, causa: string, sobre: string): Motivo => ({
    clave,
    texto,
    causa,
    registro: sobre,
    deRegistro: registro.clave,
  });
  // While the file goes, the file is what failed; after it, the record.
  const enArchivo = detalle.fase === "archivo";
  if (palabra === palabras.captura) {
    if (await archivoFalta(registro.archivo))
      return propio("archivo_faltante", `falta ${elArchivo}`, "falta el archivo adjunto", de(nombre));
    const sobre = enArchivo ? elArchivo : elRegistro;
    if (detalle.transporte === "sin_respuesta") return conCausa("sin_respuesta", sobre);
    if (detalle.transporte === "respuesta_invalida") return conCausa("respuesta_invalida", sobre);
    return conCausa("sin_conexion", sobre);
  }
  if (palabra === palabras.estadoArchivo) {
    if (detalle.estadoArchivo === 507) return conCausa("sin_espacio", elArchivo);
    if (detalle.estadoArchivo === 415) {
      return propio(
        "tipo_archivo",
        `el servidor rechazó el tipo de archivo ${de(nombre)}`,
        "el servidor rechazó el tipo de archivo",
        de(nombre),
      );
    }
    return propio("rechazo", `el servidor no aceptó ${elArchivo}`, "el servidor no aceptó el archivo adjunto", de(nombre));
  }
  if (palabra === palabras.respuestaArchivo) {
    if (detalle.nombreInvalido) return conCausa("respuesta_invalida", elArchivo);
    return propio("rechazo", `el servidor no aceptó ${elArchivo}`, "el servidor no aceptó el archivo adjunto", de(nombre));
  }
  return propio("rechazo", `el servidor rechazó ${elRegistro}`, "el servidor rechazó", elRegistro);
}

/** A reason one failure of a dependant gives to void what it hangs on: the server answered, and did not take it. */
export function esRechazo(motivo: Motivo): boolean {
  return motivo.clave === "rechazo" || motivo.clave === "usuario_inactivo";
}

/** The attachment path a record has on the device now, by its key among the accepted prints; null without one. */
async function archivoActual(codalea: string, clave: string): Promise<string | null | undefined> {
  const bd = DatabaseCorvane.instance;
  const [tipo, uno, dos] = clave.split(":");
  if (tipo === "medicion") return (await bd.obtenerMedicionesAPorCodalea(codalea)).archivo;
  if (tipo === "calificacion_a") return (await bd.obtenerTodasLasCalificacionesA(codalea)).find((c) => c.coda_indi === uno)?.archivo_indi;
  if (tipo === "seguimiento") return (await bd.obtenerTodasLasMedicionesB(codalea)).find((b) => b.codalea === uno)?.archivo;
  if (tipo === "calificacion_b") {
    return (await bd.obtenerTodasLasCalificacionesBPorCodaleaA(codalea)).find((c) => c.coda_medicion_b === uno && c.coda_indi === dos)
      ?.archivo_indi;
  }
  return undefined;
}

/**
 * The reasons that still hold: a missing attachment that the evaluator has since
 * attached again (or removed) is no reason any more, even before the next try.
 * Whatever cannot be checked is kept.
 */
export async function motivosVigentes(codalea: string, motivos: readonly Motivo[]): Promise<Motivo[]> {
  const vigentes: Motivo[] = [];
  for (const motivo of motivos) {
    if (motivo.clave === "archivo_faltante" && motivo.deRegistro) {
      try {
        const ruta = await archivoActual(codalea, motivo.deRegistro);
        if (ruta !== undefined && (!ruta || (await plataforma().archivos.existe(ruta)))) continue;
      } catch {
        // Kept: the device could not tell.
      }
    }
    vigentes.push(motivo);
  }
  return vigentes;
}
