// Posts from a page of another site. A browser lets any page post a form or a
// file to any address without reading the reply ("no-cors"), which is enough to
// file measurements, fill the disk or burn a user's login attempts. The app's
// own requests carry no Origin at all (the Android shell's native HTTP), or the
// server's own (the browser build, served from here), so refusing the rest costs
// the app nothing.

import type { IncomingHttpHeaders } from "node:http";

/** The host name of an Origin header, or null for "null", a malformed one or a scheme without hosts. */
function hostDeOrigen(origen: string): string | null {
  if (!URL.canParse(origen)) return null;
  const url = new URL(origen);
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1");
}

/**
 * True when the browser says the request comes from another site. `hostsPropios`
 * are the names the request reached this server by (its Host, a trusted proxy's
 * forwarded host, the configured names); ports are not compared, as a site is
 * its host.
 */
export function esDeOtroSitio(cabeceras: IncomingHttpHeaders, hostsPropios: ReadonlySet<string>): boolean {
  if (cabeceras["sec-fetch-site"] === "cross-site") return true;
  const origen = cabeceras["origin"];
  if (origen === undefined) return false;
  const host = hostDeOrigen(origen);
  return host === null || !hostsPropios.has(host);
}
