// Starts real reference servers on ephemeral ports for one test file and talks
// to them with fetch, the way the app does: form-encoded posts, one-file uploads.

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
