// Injected faults: per action, the server can be told to answer late, with an
// odd status or body, or not at all, for a number of requests. This is how the
// app's handling of a misbehaving server is tested against a real socket.

import { setTimeout as esperar } from "node:timers/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { enviarCuerpo, textoJson, TIPO_JSON } from "./respuesta";

export const ACCIONES_DATOS = [
  "LOGIN",
  "OBTENER_CENTRO",
  "OBTENER_EJES",
  "OBTENER_INDICADORES",
  "OBTENER_SET_INDICADORES",
  "OBTENER_SET_INDICADORES_AGREGADOS",
  "AGREGAR_MEDICIONES_A",
  "AGREGAR_MEDICIONES_B",
  "AGREGAR_CALIFICACION_TIPO_A",
  "AGREGAR_CALIFICACION_TIPO_B",
] as const;

export type AccionDatos = (typeof ACCIONES_DATOS)[number];

/** The upload endpoint has no "action" field; its faults go under this name. */
export const SUBIR_ARCHIVO = "SUBIR_ARCHIVO";

export type AccionConFallo = AccionDatos | typeof SUBIR_ARCHIVO;

/**
 * How one action misbehaves. `demoraMs` alone only delays the normal reply.
 * `estado`, `cuerpo` or `cortar` replace the reply: the request is then not
 * processed at all (nothing stored). `tipoContenido` alone relabels (and
 * re-encodes) the normal reply.
 */
export interface Fallo {
  /** HTTP status of the replacing reply; 200 when only `cuerpo` is given. */
  estado?: number;
  /** Sent as-is; a string is encoded in the charset `tipoContenido` names. Defaults to the word "error_simulado". */
  cuerpo?: string | Uint8Array;
  /** Content-Type header; defaults to JSON in UTF-8. */
  tipoContenido?: string;
  /** Wait this long before answering (or cutting). */
  demoraMs?: number;
  /** Destroy the connection without any reply. */
  cortar?: boolean;
  /** How many requests it applies to; every request when left out. */
  veces?: number;
}

export type FallosIniciales = Partial<Record<AccionConFallo, Fallo>>;

const NOMBRES_VALIDOS = new Set<string>([...ACCIONES_DATOS, SUBIR_ARCHIVO]);

function validar(accion: string, fallo: Fallo): void {
  if (!NOMBRES_VALIDOS.has(accion)) {
    throw new RangeError(`No hay una acción "${accion}" a la que fijar un fallo; use una de: ${[...NOMBRES_VALIDOS].join(", ")}.`);
  }
  const { estado, demoraMs, veces } = fallo;
  if (estado !== undefined && !(Number.isInteger(estado) && estado >= 200 && estado <= 599)) {
    throw new RangeError(`El estado de un fallo debe ser un entero entre 200 y 599; recibió ${estado}.`);
  }
  if (demoraMs !== undefined && !(Number.isFinite(demoraMs) && demoraMs >= 0)) {
    throw new RangeError(`La demora de un fallo debe ser un número de milisegundos no negativo; recibió ${demoraMs}.`);
  }
  if (veces !== undefined && !(Number.isInteger(veces) && veces >= 1)) {
    throw new RangeError(`"veces" debe ser un entero mayor que cero; recibió ${veces}.`);
  }
}

export class RegistroFallos {
  private readonly fallos = new Map<string, { fallo: Fallo; restantes: number }>();

  constructor(iniciales: FallosIniciales = {}) {
    for (const [accion, fallo] of Object.entries(iniciales)) if (fallo) this.fijar(accion as AccionConFallo, fallo);
  }

  fijar(accion: AccionConFallo, fallo: Fallo | null): void {
    if (fallo === null) {
      this.fallos.delete(accion);
      return;
    }
    validar(accion, fallo);
    this.fallos.set(accion, { fallo: { ...fallo }, restantes: fallo.veces ?? Infinity });
  }

  limpiar(): void {
    this.fallos.clear();
  }

  /** The fault for this request, if any; counts the request against `veces`. */
  tomar(accion: string): Fallo | undefined {
    const entrada = this.fallos.get(accion);
    if (!entrada) return undefined;
    entrada.restantes -= 1;
    if (entrada.restantes <= 0) this.fallos.delete(accion);
    return entrada.fallo;
  }
}

/**
 * One log line per request, naming its action (the upload endpoint's as
 * SUBIR_ARCHIVO) and whether a fault took it, so a test can count from the server's
 * log how often each record was posted. Only the action: never a field's value.
 */
export function anotarPeticion(request: FastifyRequest, accion: string, fallo: Fallo | undefined): void {
  request.log.info({ accion, fallo: fallo !== undefined }, "peticion");
}

export function reemplazaRespuesta(fallo: Fallo): boolean {
  return fallo.estado !== undefined || fallo.cuerpo !== undefined || fallo.cortar === true;
}

/**
 * Applies the part of a fault that comes before the normal handling. Returns
 * true when the fault has already answered (or cut) and the handler must stop.
 */
export async function aplicarFallo(fallo: Fallo, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fallo.demoraMs) await esperar(fallo.demoraMs);
  if (fallo.cortar) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fallo.estado === undefined && fallo.cuerpo === undefined) return false;
  const tipo = fallo.tipoContenido ?? TIPO_JSON;
  enviarCuerpo(reply, fallo.estado ?? 200, fallo.cuerpo ?? textoJson("error_simulado", tipo), tipo);
  return true;
}
