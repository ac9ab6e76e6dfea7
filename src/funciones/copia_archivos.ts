// The copy rule for attached files: every document or photo the user attaches is
// copied into the app's private documents directory under 15 random letters and
// the source's extension, and the rows keep the copy's path. A copy that nothing
// refers to any more is removed at the next start. Also the pick-and-copy steps
// that the cards and the forms share.
import { customAlphabet } from "nanoid";
import { limiteAdjuntoBytes } from "../config";
import { CamaraNoDisponibleError, plataforma, type ArchivoOrigen, type FotoTomada } from "../plataforma";
import { anotarCopia } from "../providers/punto_guardado";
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
): Promise<Adjunto | null> {
  try {
    const documento = await plataforma().documentos.elegir(EXTENSIONES_ADJUNTOS);
    if (!documento) return null;
    const copia = await copiar(documento);
    return { ruta: copia.ruta, nombreMostrado: documento.nombre };
  } catch (error) {
    avisarDelMotivo(error);
    return null;
  }
}

/**
 * Opens the rear camera and copies the photo. The shown name is the copy's own file
 * name. Null when no photo was taken, the camera failed, no camera app came up (the
 * user is told so), the photo is larger than the server takes (told as for documents)
 * or the copy failed.
 */
export async function adjuntarFotografia(): Promise<Adjunto | null> {
  try {
    const foto = await plataforma().camara.tomarFoto();
    if (!foto) return null;
    const copia = await guardarArchivoFotos(foto);
    return { ruta: copia.ruta, nombreMostrado: copia.nombre };
  } catch (error) {
    avisarDelMotivo(error);
    return null;
  }
}
