// The one way the app talks HTTP: form-encoded posts to the data endpoint,
// single-file multipart posts to the upload endpoint, and reply decoding by the
// charset the server names (Latin-1 when it names none). Callers catch; nothing
// here swallows an error.
//
// In the browser the requests go out with fetch. Where the platform offers its own
// HTTP stack (Android) they go through it instead: the WebView serves the app from
// https://localhost, so a fetch to the organisation's server would be cross-origin
// and a server that sends no CORS headers would have its replies hidden from us.
// Both paths put the same bytes on the wire and hand callers a standard Response.
import { plataforma, type ParteArchivoNativa, type RespuestaHttpNativa, type ServicioHttp } from "../plataforma";

export type Campos = readonly (readonly [string, string])[];

/**
 * A request that never answers would keep a waiting view on screen for ever, so
 * every request gives up after this long and fails like a dropped connection.
 */
export const LIMITE_DATOS_MS = 60_000;
export const LIMITE_ARCHIVOS_MS = 180_000;

const TIPO_FORMULARIO = "application/x-www-form-urlencoded;charset=UTF-8";

export function cuerpoFormulario(campos: Campos): string {
  const cuerpo = new URLSearchParams();
  for (const [nombre, valor] of campos) cuerpo.append(nombre, valor);
  return cuerpo.toString();
}

export function postFormulario(url: string, campos: Campos, limiteMs = LIMITE_DATOS_MS): Promise<Response> {
  const cuerpo = cuerpoFormulario(campos);
  const nativo = plataforma().http;
  if (nativo) {
    // A text body: the native side writes it as UTF-8 exactly as given (already
    // percent-encoded, fields in order). An object would be re-encoded there.
    return enviarNativo(nativo, { url, headers: { "Content-Type": TIPO_FORMULARIO }, data: cuerpo }, limiteMs);
  }
  return fetch(url, {
    method: "POST",
    headers: { "Content-Type": TIPO_FORMULARIO },
    body: cuerpo,
    signal: AbortSignal.timeout(limiteMs),
  });
}

/** A file's bytes already in base64, untyped (sent as application/octet-stream, like an untyped Blob). */
export interface ContenidoBase64 {
  base64: string;
}

export async function postArchivo(
  url: string,
  campo: string,
  archivo: Blob | ContenidoBase64,
  nombreArchivo: string,
  limiteMs = LIMITE_ARCHIVOS_MS,
): Promise<Response> {
  const nativo = plataforma().http;
  if (nativo) {
    const parte: ParteArchivoNativa = {
      key: bytesComoTexto(escaparNombreParte(campo)),
      value: archivo instanceof Blob ? await base64DeBlob(archivo) : base64SinSaltos(archivo.base64),
      type: "base64File",
      // The native side requires a type; this is the one a browser sends for an untyped Blob.
      contentType: (archivo instanceof Blob && archivo.type) || "application/octet-stream",
      fileName: bytesComoTexto(escaparNombreParte(nombreArchivo)),
    };
    // No boundary in the header: the native side makes one and completes the header.
    return enviarNativo(nativo, { url, headers: { "Content-Type": "multipart/form-data" }, data: [parte], dataType: "formData" }, limiteMs);
  }
  const formulario = new FormData();
  formulario.append(campo, archivo instanceof Blob ? archivo : new Blob([bytesDeBase64(archivo.base64)]), nombreArchivo);
  return fetch(url, { method: "POST", body: formulario, signal: AbortSignal.timeout(limiteMs) });
}

/** Lets go of a reply whose body we will not read, so the connection is freed. */
export function descartar(respuesta: Response): void {
  void respuesta.body?.cancel().catch(() => undefined);
}

export function juegoDeCaracteres(tipoContenido: string | null): string {
  const coincidencia = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipoContenido ?? "");
  return coincidencia?.[1] ?? "latin1";
}

/** Decodes the body by its charset and parses it as JSON; throws on either failure. */
export async function leerJson(respuesta: Response): Promise<unknown> {
  const decodificador = new TextDecoder(juegoDeCaracteres(respuesta.headers.get("content-type")), { fatal: false });
  // UTF-8 (what a server normally names) is decoded by the engine straight into a
  // string; taking the bytes first would hold a large catalogue twice in memory.
  if (decodificador.encoding === "utf-8") return JSON.parse(await respuesta.text()) as unknown;
  return JSON.parse(decodificador.decode(await respuesta.arrayBuffer())) as unknown;
}

// The native path ------------------------------------------------------------

export class TiempoAgotado extends Error {
  constructor(limiteMs: number) {
    super(`Sin respuesta del servidor en ${limiteMs} ms`);
    this.name = "TimeoutError";
  }
}

interface EnvioNativo {
  url: string;
  headers: Record<string, string>;
  data: string | ParteArchivoNativa[];
  dataType?: "formData";
}

async function enviarNativo(servicio: ServicioHttp, envio: EnvioNativo, limiteMs: number): Promise<Response> {
  // The native limits bound the connection and each read; the timer bounds the whole
  // request, so a server that trickles bytes cannot hold a waiting view either.
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(new TiempoAgotado(limiteMs)), limiteMs);
  });
  try {
    const respuesta = await Promise.race([
      servicio.peticion({
        method: "POST",
        ...envio,
        // Bytes, so that we decode them by the reply's own charset: asked for text, the
        // native side would read it as UTF-8 whatever the server names.
        responseType: "arraybuffer",
        connectTimeout: limiteMs,
        readTimeout: limiteMs,
      }),
      limite,
    ]);
    return respuestaDesdeNativa(respuesta);
  } finally {
    clearTimeout(temporizador);
  }
}

function cabecera(cabeceras: Record<string, string> | undefined, nombre: string): string | null {
  for (const [clave, valor] of Object.entries(cabeceras ?? {})) if (clave.toLowerCase() === nombre) return String(valor);
  return null;
}

/**
 * Rebuilds a standard Response from what the native side resolves with, so callers read
 * status and body the same way on every platform.
 */
export function respuestaDesdeNativa(nativa: RespuestaHttpNativa): Response {
  const estado = nativa.status;
  if (!Number.isInteger(estado) || estado < 200 || estado > 599) throw new Error(`Estado HTTP inválido: ${estado}`);
  const tipo = cabecera(nativa.headers, "content-type");
  // Statuses without a body, and failures, whose body no caller reads (the native side
  // hands an error body over as text, never as bytes).
  if (estado >= 300 || estado === 204 || estado === 205) return new Response(null, { status: estado });
  // The native side's own test: with this in the Content-Type it ignores the bytes we
  // asked for, reads the body as UTF-8 text and parses it itself.
  if (tipo?.includes("application/json")) {
    return new Response(textoDeValorNativo(nativa.data), {
      status: estado,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  }
  const datos = typeof nativa.data === "string" ? nativa.data : "";
  return new Response(bytesDeBase64(datos), { status: estado, headers: tipo ? { "content-type": tipo } : {} });
}

/**
 * JSON text for a value the native side parsed. It hands a JSON string back without its
 * quotes and with its escapes as written, and a body it could not parse as the raw text:
 * quoting the first again restores the original, and the second stays unparseable unless
 * it could itself stand between quotes.
 */
function textoDeValorNativo(valor: unknown): string {
  if (valor === undefined || valor === "") return "";
  if (typeof valor !== "string") return JSON.stringify(valor);
  const citado = `"${valor}"`;
  try {
    JSON.parse(citado);
    return citado;
  } catch {
    return valor;
  }
}

function bytesDeBase64(base64: string): Uint8Array<ArrayBuffer> {
  // atob skips the line breaks the native encoder puts every 76 characters.
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

async function base64DeBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = "";
  const tramo = 0x8000;
  for (let i = 0; i < bytes.length; i += tramo) binario += String.fromCharCode(...bytes.subarray(i, i + tramo));
  return btoa(binario);
}

/**
 * The native writer decodes a part strictly (java.util.Base64 on Android 8+), which refuses
 * line breaks; a reader that wraps its output gets them taken out, others are left as they are.
 */
function base64SinSaltos(base64: string): string {
  return /\s/.test(base64) ? base64.replace(/\s+/g, "") : base64;
}

/** The escapes a browser applies to a part's name and file name in its header. */
function escaparNombreParte(nombre: string): string {
  return nombre.replace(/\n/g, "%0A").replace(/\r/g, "%0D").replace(/"/g, "%22");
}

/**
 * The native side writes a part's header one byte per character (the low byte), so a name
 * goes over as its UTF-8 bytes, one character each: the server then reads the same UTF-8
 * name a browser sends.
 */
function bytesComoTexto(texto: string): string {
  return String.fromCharCode(...new TextEncoder().encode(texto));
}
