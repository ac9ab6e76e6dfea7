// Code files loaded on demand (screens, the bar's actions, the icon and animation
// runtimes, device plugins, the start-up offer), loaded so that a failed load is
// really tried again the next time it is asked for.
//
// Some browsers, the Android WebViews of many phones among them, remember a module
// that could not be fetched for the life of the page: importing the same URL again
// fails at once, without a request. The same file under another URL is fetched
// anew. So a retry first imports as usual (a browser that forgets failures fetches
// the file again, and the module keeps its one URL) and only when that fails
// imports the file's own URL, which the browser's error names, with a query of its
// own. The file keeps one instance either way: where the first import can fail
// again at once, the plain URL can never load in this page.

/** A load that failed; `recargar` when only reloading the app can bring the code in. */
export class CodigoNoCargadoError extends Error {
  readonly recargar: boolean;
  constructor(causa: unknown, recargar: boolean) {
    super(causa instanceof Error ? causa.message : String(causa), { cause: causa });
    this.name = "CodigoNoCargadoError";
    this.recargar = recargar;
  }
}

/** Whether a failed load can only be recovered from by reloading the app. */
export function pideRecarga(error: unknown): boolean {
  return error instanceof CodigoNoCargadoError && error.recargar;
}

/** The query that gives a retried file a URL the browser has not seen fail. */
export const PARAMETRO_REINTENTO = "reintento";

/**
 * The same-origin file a failed dynamic import names in its error ("Failed to fetch
 * dynamically imported module: https://…/assets/x-1a2b.js"), without any retry query.
 */
export function archivoDelError(error: unknown): string | null {
  if (typeof location === "undefined") return null;
  const mensaje = error instanceof Error ? error.message : String(error);
  const candidatos = mensaje.match(/https?:\/\/[^\s"'<>]+/g);
  const ultimo = candidatos?.[candidatos.length - 1];
  if (!ultimo || !URL.canParse(ultimo)) return null;
  const url = new URL(ultimo);
  // A stylesheet that failed is fetched again by the bundler's own loader on the next call.
  if (!/\.m?js$/.test(url.pathname)) return null;
  // Only our own files are imported again: a message is no place to take a foreign URL from.
  if (url.origin !== location.origin) return null;
  url.searchParams.delete(PARAMETRO_REINTENTO);
  return url.href;
}

function importarArchivo(url: string): Promise<unknown> {
  return import(/* @vite-ignore */ url);
}

/** Whether the file itself can be fetched now (so what fails is something the browser remembers). */
async function archivoAlcanzable(url: string): Promise<boolean> {
  try {
    const respuesta = await fetch(url, { method: "HEAD", cache: "no-store" });
    return respuesta.ok;
  } catch {
    return false;
  }
}

/**
 * Wraps `() => import("…")`: the first call loads, a success is kept for good, calls
 * during a load share it, and a failure is tried again by the next call (under a new
 * URL when needed). Failures reject with a `CodigoNoCargadoError`.
 */
export interface MediosCarga {
  /** Imports a file by its URL; tests hand in their own. */
  importarArchivo?: (url: string) => Promise<unknown>;
  /** Whether the file itself can be fetched now. */
  alcanzable?: (url: string) => Promise<boolean>;
}

export function cargaReintentable<M>(importar: () => Promise<M>, medios: MediosCarga = {}): () => Promise<M> {
  const { importarArchivo: porUrl = importarArchivo, alcanzable = archivoAlcanzable } = medios;
  let pendiente: Promise<M> | null = null;
  let archivo: string | null = null;
  let reintentos = 0;

  async function intentar(): Promise<M> {
    try {
      return await importar();
    } catch (error) {
      archivo ??= archivoDelError(error);
      if (!archivo) throw new CodigoNoCargadoError(error, false);
      if (reintentos === 0) {
        // The first failure of all: nothing yet says the browser would not fetch it again.
        reintentos++;
        throw new CodigoNoCargadoError(error, false);
      }
    }
    const url = new URL(archivo);
    url.searchParams.set(PARAMETRO_REINTENTO, String(reintentos++));
    try {
      return (await porUrl(url.href)) as M;
    } catch (error) {
      // The file comes but the module still fails: a file it imports failed before and
      // is remembered, which only a new page forgets.
      throw new CodigoNoCargadoError(error, await alcanzable(archivo));
    }
  }

  return () => {
    if (!pendiente) {
      const intento = intentar();
      intento.catch(() => {
        if (pendiente === intento) pendiente = null;
      });
      pendiente = intento;
    }
    return pendiente;
  };
}
