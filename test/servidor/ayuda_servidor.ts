// Starts real reference servers on ephemeral ports for one test file and talks
// to them with fetch, the way the app does: form-encoded posts, one-file uploads.

import net from "node:net";
import { afterEach } from "vitest";
import { tamanoBaseDatos } from "../../servidor/almacen";
import { crearServidor, type OpcionesServidor, type ServidorCorvane } from "../../servidor/servidor";

const abiertos: ServidorCorvane[] = [];

afterEach(async () => {
  await Promise.all(abiertos.splice(0).map((s) => s.close()));
});

export async function iniciar(opciones: OpcionesServidor = {}): Promise<ServidorCorvane> {
  const servidor = await crearServidor({ puerto: 0, ...opciones });
  abiertos.push(servidor);
  return servidor;
}

/** Bytes the database of a new server takes once seeded, to set a quota just beside it. */
export async function tamanoBdNueva(opciones: OpcionesServidor = {}): Promise<number> {
  const servidor = await crearServidor({ puerto: 0, ...opciones });
  try {
    return tamanoBaseDatos(servidor.corvane.bd);
  } finally {
    await servidor.close();
  }
}

export interface Contestacion {
  estado: number;
  tipo: string | null;
  texto: string;
  json: unknown;
}

async function leer(respuesta: Response): Promise<Contestacion> {
  const texto = await respuesta.text();
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    json = undefined;
  }
  return { estado: respuesta.status, tipo: respuesta.headers.get("content-type"), texto, json };
}

/** The fields go in the order given, as the app sends them. */
export async function enviar(servidor: ServidorCorvane, campos: Record<string, string>): Promise<Contestacion> {
  const respuesta = await fetch(servidor.corvane.urlDatos, {
    method: "POST",
    body: new URLSearchParams(Object.entries(campos)),
  });
  return leer(respuesta);
}

export async function subir(
  servidor: ServidorCorvane,
  campo: string,
  contenido: Uint8Array | string,
  nombre = "foto.jpg",
): Promise<Contestacion> {
  const formulario = new FormData();
  const parte = typeof contenido === "string" ? contenido : new Uint8Array(contenido);
  formulario.append(campo, new Blob([parte]), nombre);
  return leer(await fetch(servidor.corvane.urlArchivos, { method: "POST", body: formulario }));
}

export interface RespuestaCruda {
  /** 0 when the server closed without answering. */
  estado: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

/**
 * One request over a raw loopback socket, written exactly as given (so it may be
 * malformed), from `desde` (another loopback address such as 127.0.0.2); the
 * reply is read until the server closes the connection, so the request must ask
 * for that (`Connection: close`) or be one the server refuses.
 */
export function pedirCrudo(servidor: ServidorCorvane, peticion: string | Buffer, desde = "127.0.0.1"): Promise<RespuestaCruda> {
  const puerto = Number(new URL(servidor.corvane.url).port);
  return new Promise((resolver, rechazar) => {
    const socket = net.connect({ port: puerto, host: "127.0.0.1", localAddress: desde });
    const trozos: Buffer[] = [];
    socket.on("data", (trozo) => trozos.push(trozo));
    socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" ? undefined : rechazar(error)));
    socket.on("close", () => resolver(leerRespuestaCruda(Buffer.concat(trozos).toString("utf8"))));
    // Not ended: a client's half-close makes Node drop the request. The server closes after replying.
    socket.on("connect", () => socket.write(peticion));
  });
}

export function leerRespuestaCruda(texto: string): RespuestaCruda {
  const fin = texto.indexOf("\r\n\r\n");
  if (!texto.startsWith("HTTP/1.1 ") || fin < 0) return { estado: 0, cabeceras: {}, cuerpo: texto };
  const [linea = "", ...resto] = texto.slice(0, fin).split("\r\n");
  const cabeceras: Record<string, string> = {};
  for (const l of resto) {
    const dosPuntos = l.indexOf(":");
    cabeceras[l.slice(0, dosPuntos).trim().toLowerCase()] = l.slice(dosPuntos + 1).trim();
  }
  return { estado: Number(linea.split(" ")[1]), cabeceras, cuerpo: texto.slice(fin + 4) };
}

/** A whole form post as raw bytes, fields in the order given, `Connection: close`. */
export function formularioCrudo(campos: Record<string, string>, cabeceras: Record<string, string> = {}): string {
  const cuerpo = new URLSearchParams(Object.entries(campos)).toString();
  const lineas = Object.entries({
    host: "127.0.0.1",
    "content-type": "application/x-www-form-urlencoded",
    "content-length": String(Buffer.byteLength(cuerpo)),
    connection: "close",
    ...cabeceras,
  }).map(([nombre, valor]) => `${nombre}: ${valor}\r\n`);
  return `POST /bd/datos.php HTTP/1.1\r\n${lineas.join("")}\r\n${cuerpo}`;
}

/** The JSON value of a raw reply's body, or undefined when it is not JSON. */
export function jsonDe(respuesta: RespuestaCruda): unknown {
  try {
    return JSON.parse(respuesta.cuerpo);
  } catch {
    return undefined;
  }
}
