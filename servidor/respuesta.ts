// How the server writes its replies: every body is JSON text, encoded in the
// charset its Content-Type names, so a test can ask for a Latin-1 reply and get
// Latin-1 bytes rather than UTF-8 bytes under a Latin-1 label.

import type { FastifyReply } from "fastify";

export const TIPO_JSON = "application/json; charset=utf-8";

/** A reply computed by a handler, before it is written. */
export interface Respuesta {
  estado: number;
  valor: unknown;
}

export const responder = (valor: unknown, estado = 200): Respuesta => ({ estado, valor });

function esLatin1(tipoContenido: string): boolean {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(tipoContenido)?.[1]?.toLowerCase();
  return charset !== undefined && ["iso-8859-1", "latin1", "latin-1", "iso_8859-1", "l1"].includes(charset);
}

/** Text as bytes of the charset the Content-Type declares (UTF-8 unless it says Latin-1). */
export function codificar(texto: string, tipoContenido: string): Buffer {
  return Buffer.from(texto, esLatin1(tipoContenido) ? "latin1" : "utf8");
}

export function textoJson(valor: unknown, tipoContenido: string): string {
  const texto = JSON.stringify(valor) ?? "null";
  // Latin-1 cannot carry every character; JSON escapes keep the rest intact
  // (astral characters match as two surrogates, each escaped, which JSON allows).
  return esLatin1(tipoContenido) ? texto.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`) : texto;
}

export function enviarCuerpo(reply: FastifyReply, estado: number, cuerpo: string | Uint8Array, tipoContenido: string) {
  const bytes = typeof cuerpo === "string" ? codificar(cuerpo, tipoContenido) : Buffer.from(cuerpo);
  return reply.code(estado).header("content-type", tipoContenido).send(bytes);
}

export function enviarJson(reply: FastifyReply, respuesta: Respuesta, tipoContenido = TIPO_JSON) {
  return enviarCuerpo(reply, respuesta.estado, textoJson(respuesta.valor, tipoContenido), tipoContenido);
}
