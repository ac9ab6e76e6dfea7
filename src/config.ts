// Where the two server endpoints are. They are build settings (VITE_URL_DATOS,
// VITE_URL_ARCHIVOS); tests and the Node tools point them elsewhere with
// configurarServidor(). A production build talks HTTPS only, except to loopback.
// Also the largest attachment the server takes (VITE_LIMITE_ADJUNTO_MB, 25 MB by
// default): a bigger file could never be sent, so it is refused when attached.

export interface ConfiguracionServidor {
  urlDatos: string;
  urlArchivos: string;
}

const RUTA_DATOS_POR_DEFECTO = "/bd/datos.php";
const RUTA_ARCHIVOS_POR_DEFECTO = "/bd/cargar_archivos.php";

const entorno: Record<string, string | boolean | undefined> =
  (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};

let actual: ConfiguracionServidor = {
  urlDatos: textoEntorno("VITE_URL_DATOS") ?? RUTA_DATOS_POR_DEFECTO,
  urlArchivos: textoEntorno("VITE_URL_ARCHIVOS") ?? RUTA_ARCHIVOS_POR_DEFECTO,
};

function textoEntorno(clave: string): string | undefined {
  const valor = entorno[clave];
  return typeof valor === "string" && valor.trim() !== "" ? valor.trim() : undefined;
}

const HOSTS_LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

function esLoopback(host: string): boolean {
  return HOSTS_LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Why a production build may not use this endpoint URL, or null when it may.
 * Relative URLs reach the server that serves the app, which is fine in the
 * browser; a device build (`exigirAbsoluta`) has no such server behind it, and
 * its loopback is the phone itself, which has no server either (and whose
 * shell allows no plain HTTP anyway).
 */
export function motivoUrlNoSegura(url: string, { exigirAbsoluta = false }: { exigirAbsoluta?: boolean } = {}): string | null {
  let absoluta: URL | undefined;
  try {
    absoluta = new URL(url);
  } catch {
    absoluta = undefined;
  }
  if (!absoluta) {
    return exigirAbsoluta
      ? `«${url}» no es una URL completa: en el teléfono la app no se sirve desde el servidor, así que necesita la dirección entera (https://servidor/ruta).`
      : null;
  }
  if (absoluta.protocol === "https:") return null;
  if (absoluta.protocol === "http:" && esLoopback(absoluta.hostname)) {
    if (!exigirAbsoluta) return null;
    return `«${url}» apunta al propio teléfono (${absoluta.hostname}) por HTTP: una compilación para Android necesita la URL HTTPS del servidor.`;
  }
  return `«${url}» no usa HTTPS: una compilación de producción solo se conecta por HTTPS (se admite http:// únicamente para 127.0.0.1, localhost o [::1]).`;
}

/** Resolves a configured URL (relative ones against the page) and enforces HTTPS in production. */
export function resolverUrl(url: string, produccion = entorno["PROD"] === true): string {
  const base = typeof location !== "undefined" && location.origin !== "null" ? location.origin : undefined;
  let resuelta: URL;
  try {
    resuelta = base ? new URL(url, base) : new URL(url);
  } catch {
    throw new Error(`URL del servidor inválida: ${url}`);
  }
  if (resuelta.protocol !== "https:" && resuelta.protocol !== "http:") {
    throw new Error(`URL del servidor con protocolo no admitido: ${url}`);
  }
  if (produccion && resuelta.protocol !== "https:" && !esLoopback(resuelta.hostname)) {
    throw new Error(`La aplicación solo se conecta por HTTPS: ${url}`);
  }
  return resuelta.toString();
}

export function configurarServidor(configuracion: ConfiguracionServidor): void {
  resolverUrl(configuracion.urlDatos);
  resolverUrl(configuracion.urlArchivos);
  actual = { ...configuracion };
}

export function urlDatos(): string {
  return resolverUrl(actual.urlDatos);
}

export function urlArchivos(): string {
  return resolverUrl(actual.urlArchivos);
}

const MB = 1024 * 1024;
export const LIMITE_ADJUNTO_MB_POR_DEFECTO = 25;

function limiteDelEntorno(): number {
  const texto = textoEntorno("VITE_LIMITE_ADJUNTO_MB");
  const mb = texto === undefined ? NaN : Number(texto.replace(",", "."));
  return Number.isFinite(mb) && mb > 0 ? mb : LIMITE_ADJUNTO_MB_POR_DEFECTO;
}

let limiteAdjunto = limiteDelEntorno() * MB;

/** The largest attachment, in bytes, that the app lets the user attach. */
export function limiteAdjuntoBytes(): number {
  return limiteAdjunto;
}

/** Tests and the Node tools only: a limit other than the build's, in bytes. */
export function configurarLimiteAdjunto(bytes: number): void {
  if (!(Number.isFinite(bytes) && bytes > 0)) throw new RangeError(`Límite de adjunto inválido: ${bytes}`);
  limiteAdjunto = bytes;
}
