// A tiny scripted HTTP server for replies the reference server never gives:
// odd statuses, HTML, Latin-1 bodies. It keeps each raw request body so tests can
// check the exact fields and their order.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface RespuestaGuion {
  estado?: number;
  cuerpo: string | Buffer;
  tipo?: string;
  /** Never answer: the request stays open until the client gives up. */
  colgar?: boolean;
}

export interface ServidorGuion {
  url: string;
  cuerpos: string[];
  /** The Content-Type of each request, beside its body. */
  tipos: (string | undefined)[];
  responder(respuesta: RespuestaGuion | ((cuerpo: string) => RespuestaGuion)): void;
  cerrar(): Promise<void>;
}

function leerCuerpo(peticion: IncomingMessage): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const partes: Buffer[] = [];
    peticion.on("data", (p: Buffer) => partes.push(p));
    peticion.on("end", () => resolver(Buffer.concat(partes).toString("latin1")));
    peticion.on("error", rechazar);
  });
}

export async function crearServidorGuion(): Promise<ServidorGuion> {
  const cuerpos: string[] = [];
  const tipos: (string | undefined)[] = [];
  let guion: RespuestaGuion | ((cuerpo: string) => RespuestaGuion) = { cuerpo: '"error_conexion"' };
  const servidor = createServer(async (peticion, respuesta) => {
    const cuerpo = await leerCuerpo(peticion);
    cuerpos.push(cuerpo);
    tipos.push(peticion.headers["content-type"]);
    const r = typeof guion === "function" ? guion(cuerpo) : guion;
    if (r.colgar) return;
    respuesta.writeHead(r.estado ?? 200, { "content-type": r.tipo ?? "application/json; charset=utf-8" });
    respuesta.end(r.cuerpo);
  });
  await new Promise<void>((resolver) => servidor.listen(0, "127.0.0.1", resolver));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cuerpos,
    tipos,
    responder: (r) => void (guion = r),
    cerrar: () =>
      new Promise((resolver) => {
        servidor.close(() => resolver());
        servidor.closeAllConnections();
      }),
  };
}
