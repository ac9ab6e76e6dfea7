// The Content-Security-Policy the app runs under: its own files only, WebAssembly
// for SQLite, its worker from its own origin. The reference server sends it as a
// header with every file of the app; the production build also writes it into
// index.html, which is all an Android WebView gets. Nothing of the app imports it.
//
// Ionic writes the styles of its non-shadow components into <style> elements at
// run time, and marks them with the nonce it finds in <meta name="csp-nonce">. So
// styles are allowed by that nonce rather than by 'unsafe-inline': the build puts a
// random one in index.html and the reference server replaces it on every load.

export interface OpcionesPolitica {
  /** Origins besides the app's own that requests go to (absolute endpoint URLs of a device build). */
  conexiones?: readonly string[];
  /**
   * True for the header form. A page inside a <meta> cannot forbid being framed
   * (browsers ignore, and warn about, frame-ancestors there), so only the header says it.
   */
  cabecera: boolean;
  /** The nonce of this load of index.html, for the <style> elements Ionic adds. */
  nonceEstilos?: string;
}

/** The tag through which Ionic learns the nonce to put on its <style> elements. */
export const META_NONCE = "csp-nonce";

/** A nonce as CSP spells it: base64 characters only. */
export function nonceValido(nonce: string): boolean {
  return /^[A-Za-z0-9+/_-]{16,}={0,2}$/.test(nonce);
}

export function politicaContenido({ conexiones = [], cabecera, nonceEstilos }: OpcionesPolitica): string {
  if (nonceEstilos !== undefined && !nonceValido(nonceEstilos)) throw new RangeError(`Nonce de estilos no válido: ${nonceEstilos}`);
  const directivas: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["worker-src", "'self'"],
    // blob: is how the browser's camera hands over its photo (an object URL read with fetch).
    ["connect-src", "'self'", "blob:", ...new Set(conexiones)],
    ["img-src", "'self'", "data:", "blob:"],
    ["style-src", "'self'", ...(nonceEstilos ? [`'nonce-${nonceEstilos}'`] : [])],
    ["font-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  if (cabecera) directivas.push(["frame-ancestors", "'none'"]);
  return directivas.map((d) => d.join(" ")).join("; ");
}
