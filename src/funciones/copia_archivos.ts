// The copy rule for attached files: every document or photo the user attaches is
// copied into the app's private documents directory under 15 random letters and
// the source's extension, and the rows keep the copy's path. A copy that nothing
// refers to any more is removed at the next start. Also the pick-and-copy steps
// that the cards and the forms share.
import { customAlphabet } from "nanoid";
import { limiteAdjuntoBytes } from "../config";
import { CamaraNoDisponibleError, plataforma, type ArchivoOrigen, type FotoTomada } from "../plataforma";
import { AdjuntosPendientes, PuntosGuardado, type AdjuntoPendiente } from "../bd/puntos_guardado";
import { anotarCopia } from "../providers/punto_guardado";
import { conAdjuntoRestaurado } from "../providers/puntos_formularios";
import { mostrarAviso } from "../widgets/avisos";

/** The file kinds the document picker offers. */
export const EXTENSIONES_ADJUNTOS = ["pdf", "jpg", "jpeg", "png", "bmp", "xls", "xlsx", "doc", "docx", "zip", "rar"] as const;

/** A copy made by the copy rule. */
export interface ArchivoCopiado {
  /** Full path of the copy; what the state objects store and the upload sends. */
  ruta: string;
  /** The copy's own file name: 15 letters and the extension. */
  nombre: string;
}

/** An attachment ready for a state object: the copy's path and the name to show for it. */
export interface Adjunto {
  ruta: string;
  nombreMostrado: string;
}

const letrasAleatorias = customAlphabet("abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ", 15);

/** 15 random letters, a–z and A–Z. */
export function nombreAleatorio(): string {
  return letrasAleatorias();
}

/**
 * "." and the extension reduced to letters and digits, or "" when none are left: a
 * picked name must never be able to point the copy outside the documents directory.
 */
export function extensionSegura(extension: string): string {
  const limpia = extension.replace(/[^A-Za-z0-9]/g, "");
  return limpia === "" ? "" : `.${limpia}`;
}

/** The extension of a picked document: the text after its last "." (the whole name when it has none), made safe. */
export function extensionDeDocumento(nombre: string): string {
  return extensionSegura(nombre.slice(nombre.lastIndexOf(".") + 1));
}

const MB = 1024 * 1024;

/** Rounded up, so a file just over the limit never reads as the limit itself. */
function megas(bytes: number): string {
  return `${new Intl.NumberFormat("es", { maximumFractionDigits: 1, roundingMode: "ceil" }).format(bytes / MB)} MB`;
}

/** A file the server would refuse for its size: refused before anything is copied or saved. */
export class AdjuntoDemasiadoGrandeError extends Error {
  constructor(
    readonly bytes: number,
    readonly limite: number,
  ) {
    super(`El archivo pesa ${megas(bytes)} y el límite para enviarlo al servidor es de ${megas(limite)}. Elija un archivo más pequeño.`);
    this.name = "AdjuntoDemasiadoGrandeError";
  }
}

async function copiarComo(origen: ArchivoOrigen, extension: string): Promise<ArchivoCopiado> {
  if (!origen.ruta && !origen.datos) throw new Error(`El archivo "${origen.nombre}" no tiene una ruta en el dispositivo`);
  // Its measurement would reach the server without it and then fail on every run.
  const bytes = origen.datos?.size ?? origen.tamano;
  if (bytes !== undefined && bytes > limiteAdjuntoBytes()) throw new AdjuntoDemasiadoGrandeError(bytes, limiteAdjuntoBytes());
  const archivos = plataforma().archivos;
  const directorio = await archivos.directorioDocumentos();
  const nombre = nombreAleatorio() + extension;
  const ruta = `${directorio}/${nombre}`;
  await archivos.copiar(origen, ruta);
  anotarCopia(ruta);
  return { ruta, nombre };
}

/** Copies a picked document by the copy rule (rating cards of type A); rejects when it cannot be copied. */
export function guardarArchivoA(documento: ArchivoOrigen): Promise<ArchivoCopiado> {
  return copiarComo(documento, extensionDeDocumento(documento.nombre));
}

/** Copies a picked document by the copy rule (forms, edit screens, type-B cards); rejects when it cannot be copied. */
export function guardarArchivo(documento: ArchivoOrigen): Promise<ArchivoCopiado> {
  return copiarComo(documento, extensionDeDocumento(documento.nombre));
}

/** Copies a photo by the copy rule, keeping the extension the platform reports; rejects when it cannot be copied. */
export function guardarArchivoFotos(foto: FotoTomada): Promise<ArchivoCopiado> {
  return copiarComo(foto, extensionSegura(foto.extension));
}

function avisarDelMotivo(error: unknown): void {
  if (error instanceof AdjuntoDemasiadoGrandeError || error instanceof CamaraNoDisponibleError) {
    mostrarAviso({ texto: error.message, tipo: "error", largo: true });
  }
}

/**
 * Opens the document picker (one file, the attachment kinds) and copies the file.
 * The shown name is the picked file's own name. Null when nothing was picked, the
 * file is larger than the server takes (the user is then told its size and the
 * limit) or the copy failed: the caller then leaves its attachment as it was.
 */
export async function adjuntarDocumento(
  copiar: (documento: ArchivoOrigen) => Promise<ArchivoCopiado> = guardarArchivo,
  destino: string | null = null,
): Promise<Adjunto | null> {
  try {
    const documento = await conPendienteAnotado({ origen: "documento", destino }, () =>
      plataforma().documentos.elegir(EXTENSIONES_ADJUNTOS),
    );
    if (!documento) return null;
    const copia = await copiar(documento);
    return { ruta: copia.ruta, nombreMostrado: documento.nombre };
  } catch (error) {
    avisarDelMotivo(error);
    return null;
  }
}

/**
 * Runs the picker or the camera with a note of what it is for, so that if Android ends
 * the app meanwhile the next start knows (recuperarAdjuntoPendiente). A note that cannot
 * be written does not stop the attachment.
 */
async function conPendienteAnotado<T>(pendiente: Omit<AdjuntoPendiente, "desde">, abrir: () => Promise<T>): Promise<T> {
  // Only a platform that can end the app and hand the result over later needs the note.
  if (!plataforma().documentos.elegidoAntesDeReiniciar) return abrir();
  await AdjuntosPendientes.anotar({ ...pendiente, desde: new Date().toISOString() }).catch(() => undefined);
  try {
    return await abrir();
  } finally {
    await AdjuntosPendientes.borrar().catch(() => undefined);
  }
}

export const AVISO_FOTO_PERDIDA =
  "La aplicación se cerró mientras la cámara estaba abierta y la fotografía no se pudo recuperar. Tómela de nuevo.";
export const AVISO_ARCHIVO_PERDIDO = "La aplicación se cerró mientras elegía un archivo y no se pudo adjuntar. Elíjalo de nuevo.";

/**
 * At start: when Android ended the app while the picker or the camera was open, the
 * file picked meanwhile is copied by the copy rule and put into the save point of the
 * form it was for (the most recent one), which the start then offers back. A photo
 * cannot come back (the camera library loses its pending call), nor can a file whose
 * form left no save point: the user is told to take or pick it again.
 */
export async function recuperarAdjuntoPendiente(): Promise<void> {
  const pendiente = await AdjuntosPendientes.leer().catch(() => null);
  if (!pendiente) return;
  await AdjuntosPendientes.borrar().catch(() => undefined);
  const aviso = (texto: string) => mostrarAviso({ texto, tipo: "error", largo: true });
  if (pendiente.origen === "foto") return aviso(AVISO_FOTO_PERDIDA);
  const elegido = await (plataforma().documentos.elegidoAntesDeReiniciar?.() ?? Promise.resolve(null)).catch(() => null);
  // Nothing came back: the user cancelled, or the picker never delivered.
  if (!elegido) return;
  const [punto] = await PuntosGuardado.todos().catch(() => []);
  if (!punto || punto.actualizado < pendiente.desde) return aviso(AVISO_ARCHIVO_PERDIDO);
  let copia: ArchivoCopiado;
  try {
    copia = await guardarArchivo(elegido);
  } catch (error) {
    if (error instanceof AdjuntoDemasiadoGrandeError) return avisarDelMotivo(error);
    return aviso(AVISO_ARCHIVO_PERDIDO);
  }
  const con = conAdjuntoRestaurado(punto, pendiente.destino, { ruta: copia.ruta, nombre: elegido.nombre });
  if (!con) return aviso(AVISO_ARCHIVO_PERDIDO);
  await PuntosGuardado.escribir({ ...con, actualizado: new Date().toISOString() }).catch(() => aviso(AVISO_ARCHIVO_PERDIDO));
}

/**
 * Opens the rear camera and copies the photo. The shown name is the copy's own file
 * name. Null when no photo was taken, the camera failed, no camera app came up (the
 * user is told so), the photo is larger than the server takes (told as for documents)
 * or the copy failed.
 */
export async function adjuntarFotografia(): Promise<Adjunto | null> {
  try {
    const foto = await conPendienteAnotado({ origen: "foto", destino: null }, () => plataforma().camara.tomarFoto());
    if (!foto) return null;
    const copia = await guardarArchivoFotos(foto);
    return { ruta: copia.ruta, nombreMostrado: copia.nombre };
  } catch (error) {
    avisarDelMotivo(error);
    return null;
  }
}
