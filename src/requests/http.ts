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
 * Time limits on inactivity rather than on whole requests: a 25 MB file over a slow
 * link takes many minutes and must be let through, while a server that stops
 * sending or answering must not hold a waiting view. `conexionMs` bounds making the
 * connection; `inactividadMs` is the longest silence (no byte sent or received)
 * before the request counts as stalled. Tests shorten them with configurarLimites.
 */
export interface LimitesHttp {
  conexionMs: number;
  inactividadMs: number;
}

export const LIMITES_POR_DEFECTO: LimitesHttp = { conexionMs: 20_000, inactividadMs: 30_000 };

let limites: LimitesHttp = { ...LIMITES_POR_DEFECTO };

export function configurarLimites(parcial: Partial<LimitesHttp> | null): void {
  limites = parcial ? { ...limites, ...parcial } : { ...LIMITES_POR_DEFECTO };
}

export function limitesHttp(): LimitesHttp {
  return limites;
}

/** A slow but working uplink, 128 kbit/s, in bytes per second. */
export const BYTES_POR_SEGUNDO_LENTO = 128_000 / 8;

/** How many times what a body needs at that speed the overall guard allows. */
export const FACTOR_GUARDA = 2;

/**
 * The overall guard of one request: twice what its body needs at 128 kbit/s, plus
 * the connection and one silence. Only a server that trickles bytes for ever meets
 * it; a stall is caught long before by the inactivity limit.
 */
export function guardaTotalMs(bytes: number, l: LimitesHttp = limites): number {
  return Math.ceil(l.conexionMs + l.inactividadMs + (FACTOR_GUARDA * bytes * 1000) / BYTES_POR_SEGUNDO_LENTO);
}

/** Bytes of the file sent so far, of its size; `enviados` is null where the platform cannot tell. */
export type OyenteProgreso = (enviados: number | null, total: number) => void;

const TIPO_FORMULARIO = "application/x-www-form-urlencoded;charset=UTF-8";

export function cuerpoFormulario(campos: Campos): string {
  const cuerpo = new URLSearchParams();
  for (const [nombre, valor] of campos) cuerpo.append(nombre, valor);
  return cuerpo.toString();
}

export function postFormulario(url: string, campos: Campos): Promise<Response> {
  const cuerpo = cuerpoFormulario(campos);
  const nativo = plataforma().http;
  if (nativo) {
    // A text body: the native side writes it as UTF-8 exactly as given (already
    // percent-encoded, fields in order). An object would be re-encoded there.
    return enviarNativo(nativo, { url, headers: { "Content-Type": TIPO_FORMULARIO }, data: cuerpo }, cuerpo.length);
  }
  const vigia = vigilar(cuerpo.length);
  return conVigia(vigia, fetch(url, { method: "POST", headers: { "Content-Type": TIPO_FORMULARIO }, body: cuerpo, signal: vigia.senal }));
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
  alProgreso?: OyenteProgreso,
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
    const tamano = archivo instanceof Blob ? archivo.size : bytesDeBase64Largo(parte.value);
    // The native call tells nothing until it ends: the size alone is known.
    alProgreso?.(null, tamano);
    // No boundary in the header: the native side makes one and completes the header.
    return enviarNativo(nativo, { url, headers: { "Content-Type": "multipart/form-data" }, data: [parte], dataType: "formData" }, tamano);
  }
  const formulario = new FormData();
  const blob = archivo instanceof Blob ? archivo : new Blob([bytesDeBase64(archivo.base64)]);
  formulario.append(campo, blob, nombreArchivo);
  const vigia = vigilar(blob.size);
  alProgreso?.(0, blob.size);
  // Only XMLHttpRequest reports the bytes of a body as they leave; without it (Node)
  // the silence is watched from the reply on.
  if (typeof XMLHttpRequest === "function") return enviarXhr(url, formulario, vigia, blob.size, alProgreso);
  const respuesta = await conVigia(vigia, fetch(url, { method: "POST", body: formulario, signal: vigia.senal }));
  alProgreso?.(blob.size, blob.size);
  return respuesta;
}

// The browser path's watch ---------------------------------------------------------

interface Vigia {
  senal: AbortSignal;
  /** Bytes moved: the silence starts again. */
  latido(): void;
  fin(): void;
  /**
   * The watch goes on unattended: once a short body has had its time, an abort that
   * comes after it has arrived changes nothing, and one that comes while it is stuck
   * ends the read. In Node the timer does not hold the process open.
   */
  soltar(): void;
  /** The limit that ended the request, if one did. */
  motivo(): TiempoAgotado | null;
}

function vigilar(bytes: number): Vigia {
  const control = new AbortController();
  const { inactividadMs } = limites;
  const inicio = Date.now();
  const guardaMs = guardaTotalMs(bytes);
  let ultimo = inicio;
  let motivo: TiempoAgotado | null = null;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  let suelto = false;
  const armar = (ms: number) => {
    temporizador = setTimeout(revisar, ms);
    if (suelto) (temporizador as { unref?: () => void }).unref?.();
  };
  // One timer for both limits, moved on only when it fires: a heartbeat just notes the
  // time, so a stream of small chunks costs no timer work.
  const revisar = () => {
    const ahora = Date.now();
    const porSilencio = ultimo + inactividadMs - ahora;
    const porGuarda = inicio + guardaMs - ahora;
    if (porSilencio <= 0 || porGuarda <= 0) {
      motivo = new TiempoAgotado(porGuarda <= 0 ? guardaMs : inactividadMs);
      control.abort(motivo);
      return;
    }
    armar(Math.min(porSilencio, porGuarda));
  };
  armar(Math.min(inactividadMs, guardaMs));
  return {
    senal: control.signal,
    latido: () => void (ultimo = Date.now()),
    fin: () => clearTimeout(temporizador),
    soltar() {
      suelto = true;
      (temporizador as { unref?: () => void }).unref?.();
    },
    motivo: () => motivo,
  };
}

/** Bytes of a reply body read whole rather than watched as a stream. */
const CUERPO_CORTO = 64 * 1024;

/** The reply with its body watched too: a server that stops half-way through a body stalls like one that never answers. */
async function conVigia(vigia: Vigia, peticion: Promise<Response>): Promise<Response> {
  let respuesta: Response;
  try {
    respuesta = await peticion;
  } catch (error) {
    vigia.fin();
    throw vigia.motivo() ?? error;
  }
  vigia.latido();
  const origen = respuesta.body;
  if (!origen) {
    vigia.fin();
    return respuesta;
  }
  // A short reply (every record post's) comes right behind its headers: it is handed
  // over as it is, with the watch left running to end a read that gets stuck. Only
  // a long one is watched chunk by chunk, which costs a stream of its own.
  const largo = Number(respuesta.headers.get("content-length") ?? Number.NaN);
  if (largo <= CUERPO_CORTO) {
    vigia.soltar();
    return respuesta;
  }
  const lector = origen.getReader();
  const cuerpo = new ReadableStream<Uint8Array>({
    async pull(control) {
      try {
        const { done, value } = await lector.read();
        if (done) {
          vigia.fin();
          control.close();
          return;
        }
        vigia.latido();
        control.enqueue(value);
      } catch (error) {
        vigia.fin();
        control.error(vigia.motivo() ?? error);
      }
    },
    cancel(razon) {
      vigia.fin();
      return lector.cancel(razon);
    },
  });
  return new Response(cuerpo, { status: respuesta.status, statusText: respuesta.statusText, headers: respuesta.headers });
}

const SIN_CUERPO = new Set([101, 204, 205, 304]);

function enviarXhr(url: string, formulario: FormData, vigia: Vigia, total: number, alProgreso?: OyenteProgreso): Promise<Response> {
  return new Promise<Response>((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    xhr.responseType = "arraybuffer";
    vigia.senal.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.upload.onprogress = (evento) => {
      vigia.latido();
      // The multipart framing counts as well; the file is what the user knows.
      alProgreso?.(Math.min(total, evento.loaded), total);
    };
    xhr.onprogress = () => vigia.latido();
    xhr.onreadystatechange = () => vigia.latido();
    xhr.onload = () => {
      vigia.fin();
      const cabeceras = new Headers();
      for (const linea of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const dos = linea.indexOf(":");
        if (dos > 0) cabeceras.append(linea.slice(0, dos).trim(), linea.slice(dos + 1).trim());
      }
      const cuerpo = SIN_CUERPO.has(xhr.status) ? null : (xhr.response as ArrayBuffer | null);
      resolver(new Response(cuerpo, { status: xhr.status, headers: cabeceras }));
    };
    xhr.onerror = () => {
      vigia.fin();
      rechazar(new TypeError("Failed to fetch"));
    };
    xhr.onabort = () => {
      vigia.fin();
      rechazar(vigia.motivo() ?? new DOMException("La petición se interrumpió", "AbortError"));
    };
    xhr.send(formulario);
  });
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

/** How a request that threw failed on the way, for the evaluator's words. */
export type FalloTransporte = "sin_respuesta" | "sin_conexion" | "respuesta_invalida";

/**
 * A stall or an outgrown guard; no connection at all (fetch's TypeError, the native
 * side's "failed to connect"); a body that is not JSON. Null for anything else (a
 * file the device cannot read, for one).
 */
export function falloTransporte(error: unknown): FalloTransporte | null {
  if (!(error instanceof Error)) return null;
  if (error.name === "TimeoutError") return "sin_respuesta";
  if (error.name === "SyntaxError") return "respuesta_invalida";
  if (error instanceof TypeError) return "sin_conexion";
  const texto = error.message;
  if (/failed to connect|unable to resolve host|connection refused|network is unreachable|UnknownHost|ConnectException/i.test(texto))
    return "sin_conexion";
  if (/timeout|timed out/i.test(texto)) return "sin_respuesta";
  return null;
}

// The native path ------------------------------------------------------------

/** A request that stalled (no byte either way for too long) or outgrew its overall guard. */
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

// A native request cannot be cancelled: once started it runs to its end, whatever
// the app decides meanwhile. So requests take turns, each waiting for the previous
// native call to end, never for the app's guard alone; a retry never overlaps the
// request that is still going on.
let turnoNativo: Promise<void> = Promise.resolve();

async function enviarNativo(servicio: ServicioHttp, envio: EnvioNativo, bytes: number): Promise<Response> {
  const { conexionMs, inactividadMs } = limites;
  const guardaMs = guardaTotalMs(bytes);
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const guarda = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(new TiempoAgotado(guardaMs)), guardaMs);
  });
  const previo = turnoNativo;
  let soltar!: () => void;
  const propio = new Promise<void>((resolver) => (soltar = resolver));
  turnoNativo = previo.then(() => propio);
  let empezada = false;
  try {
    // The wait for the turn counts within this request's guard: a previous call that
    // never ends makes this one fail in time instead of starting beside it.
    await Promise.race([previo, guarda]);
    const peticion = servicio.peticion({
      method: "POST",
      ...envio,
      // Bytes, so that we decode them by the reply's own charset: asked for text, the
      // native side would read it as UTF-8 whatever the server names.
      responseType: "arraybuffer",
      // The native read limit restarts whenever data arrives: it is the limit on silence.
      connectTimeout: conexionMs,
      readTimeout: inactividadMs,
    });
    empezada = true;
    void peticion.then(soltar, soltar);
    const respuesta = await Promise.race([peticion, guarda]);
    return respuestaDesdeNativa(respuesta);
  } catch (error) {
    // A call that started passes the turn on when it ends; one that never started, as
    // soon as its own turn comes.
    if (!empezada) void previo.then(soltar);
    throw error;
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

/** How many bytes a base64 text without line breaks stands for, without decoding it. */
function bytesDeBase64Largo(base64: string): number {
  const relleno = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - relleno);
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
