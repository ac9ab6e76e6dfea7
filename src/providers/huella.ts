// A short print of what a record would send, to tell whether the version the server
// accepted is still the one on the device. The row id and the completion mark are
// left out: neither is sent, and neither changes what the server holds.
import type { MapaFila } from "../modelos/lectura";

const FUERA = new Set(["id", "completado"]);

/** The record's fields in a fixed order, without the ones that are not sent. */
function textoCanonico(fila: MapaFila): string {
  const claves = Object.keys(fila)
    .filter((k) => !FUERA.has(k))
    .sort();
  return JSON.stringify(claves.map((k) => [k, fila[k] ?? null]));
}

/** 53-bit string hash in two 32-bit halves (two multiplicative mixes), as 14 hex digits. */
function hash53(texto: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, "0");
}

/** A record as it is sent, whose print can be taken. */
export interface Huellable {
  toJson(): MapaFila;
}

export function huella(registro: Huellable): string {
  return hash53(textoCanonico(registro.toJson()));
}
