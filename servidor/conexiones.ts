// What one client may hold of the server's connections and how slowly it may
// send: without these, one address holding every connection open, or trickling
// a body a byte at a time, keeps every other client out.

import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";
import { grupoDireccion } from "./intentos";

/**
 * Closes, as soon as it opens, a connection from an address (an IPv6 /64) that
 * already holds `maximo`. `exenta` names addresses that speak for many clients,
 * such as a reverse proxy on this machine.
 */
export function limitarConexionesPorDireccion(servidor: Server, maximo: number, exenta: (direccion: string) => boolean): void {
  const abiertas = new Map<string, number>();
  servidor.on("connection", (socket: Socket) => {
    const direccion = socket.remoteAddress ?? "";
    if (exenta(direccion)) return;
    const grupo = grupoDireccion(direccion);
    const cuenta = abiertas.get(grupo) ?? 0;
    if (cuenta >= maximo) {
      socket.destroy();
      return;
    }
    abiertas.set(grupo, cuenta + 1);
    socket.once("close", () => {
      const quedan = (abiertas.get(grupo) ?? 1) - 1;
      if (quedan <= 0) abiertas.delete(grupo);
      else abiertas.set(grupo, quedan);
    });
  });
}

export interface VelocidadMinima {
  /** Bytes of body that must arrive in each period… */
  bytes: number;
  /** …of this many milliseconds. */
  cadaMs: number;
}

/**
 * Cuts a request whose body arrives slower than the minimum. Bytes are read off
 * the socket's own count, so the body stream is left to its reader untouched; a
 * period in which the server itself was not reading (its buffer holds unread
 * bytes) is not held against the client.
 */
export function vigilarVelocidad(peticion: IncomingMessage, { bytes, cadaMs }: VelocidadMinima): void {
  const largo = Number(peticion.headers["content-length"] ?? "0");
  const troceado = peticion.headers["transfer-encoding"] !== undefined;
  if (peticion.complete || (!troceado && !(largo > 0))) return;
  const socket = peticion.socket;
  let leidos = socket.bytesRead;
  const reloj = setInterval(() => {
    if (peticion.complete || socket.destroyed) {
      clearInterval(reloj);
      return;
    }
    const ahora = socket.bytesRead;
    const atrasadoElServidor = peticion.readableLength > 0 || peticion.isPaused();
    if (ahora - leidos < bytes && !atrasadoElServidor) {
      clearInterval(reloj);
      socket.destroy();
      return;
    }
    leidos = ahora;
  }, cadaMs);
  reloj.unref();
  peticion.once("close", () => clearInterval(reloj));
}
