// The Content-Security-Policy the app runs under: its own files only, WebAssembly
// for SQLite, its worker from its own origin. The reference server sends it as a
// header with every file of the app; the production build also writes it into
// index.html, which is all an Android WebView gets. Nothing of the app imports it.

export interface OpcionesPolitica {
  /** Origins besides the app's own that requests go to (absolute endpoint URLs of a device build). */
  conexiones?: readonly string[];
  /**
   * True for the header form. A page inside a <meta> cannot forbid being framed
   * (browsers ignore, and warn about, frame-ancestors there), so only the header says it.
   */
  cabecera: boolean;
}

export function politicaContenido({ conexiones = [], cabecera }: OpcionesPolitica): string {
  const directivas: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["worker-src", "'self'"],
    ["connect-src", "'self'", ...new Set(conexiones)],
    ["img-src", "'self'", "data:", "blob:"],
    ["style-src", "'self'"],
    ["font-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  if (cabecera) directivas.push(["frame-ancestors", "'none'"]);
  return directivas.map((d) => d.join(" ")).join("; ");
}
