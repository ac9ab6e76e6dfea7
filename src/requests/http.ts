// The one way the app talks HTTP: form-encoded posts to the data endpoint,
// single-file multipart posts to the upload endpoint, and reply decoding by the
// charset the server names (Latin-1 when it names none). Callers catch; nothing
// here swallows an error.

export type Campos = readonly (readonly [string, string])[];

/**
 * A request that never answers would keep a waiting view on screen for ever, so
 * every request gives up after this long and fails like a dropped connection.
 */
export const LIMITE_DATOS_MS = 60_000;
export const LIMITE_ARCHIVOS_MS = 180_000;

export function cuerpoFormulario(campos: Campos): string {
  const cuerpo = new URLSearchParams();
  for (const [nombre, valor] of campos) cuerpo.append(nombre, valor);
  return cuerpo.toString();
}

export function postFormulario(url: string, campos: Campos, limiteMs = LIMITE_DATOS_MS): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: cuerpoFormulario(campos),
    signal: AbortSignal.timeout(limiteMs),
  });
}

export function postArchivo(
  url: string,
  campo: string,
  archivo: Blob,
  nombreArchivo: string,
  limiteMs = LIMITE_ARCHIVOS_MS,
): Promise<Response> {
  const formulario = new FormData();
  formulario.append(campo, archivo, nombreArchivo);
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
