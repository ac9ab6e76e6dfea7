// The upload endpoint: takes exactly one file under one of the four part names
// the app uses, stores it under a name the server makes up, and records it.
// The client's file name is kept only as data; it never reaches the filesystem.
// The multipart body is parsed here, with busboy, rather than through a plugin:
// every way a body can go wrong (a stray field before the file, a second file,
// a client that hangs up half-way) must end in one reply and no file left behind.

import { createHash } from "node:crypto";
import { createWriteStream, existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Busboy, type BusboyFileStream, type BusboyHeaders, type BusboyInstance } from "@fastify/busboy";
import type { FastifyRequest } from "fastify";
import { customAlphabet } from "nanoid";
import { EXTENSIONES_ADJUNTOS } from "../src/config";
import { buscarArchivoPorHuella, guardarArchivo, type BaseDatos } from "./almacen";
import { responder, type Respuesta } from "./respuesta";

export const CAMPOS_ARCHIVO = ["archivo", "archivo_b", "archivoIndi", "archivoIndi_b"] as const;

/**
 * What the app's document picker offers, and what its camera produces: the app's own
 * list, so the app never attaches what is refused here. Anything else did not come
 * from the app; keeping a client's ".php" or ".html" would only wait for the day the
 * folder is served by something that runs or renders it.
 */
export const EXTENSIONES_PERMITIDAS: readonly string[] = EXTENSIONES_ADJUNTOS;

export const TAMANO_MAXIMO_ARCHIVO = 25 * 1024 * 1024;

/** Room for the multipart framing around one file of the maximum size. */
const MAXIMO_CUERPO = TAMANO_MAXIMO_ARCHIVO + 64 * 1024;

/** Everything the files folder may hold, all uploads together, unless told otherwise. */
export const CUOTA_POR_DEFECTO = 2 * 1024 * 1024 * 1024;

const LIMITES_BUSBOY = {
  fileSize: TAMANO_MAXIMO_ARCHIVO,
  files: 1,
  // The app sends no text field at all; busboy reports the first one as over this limit.
  fields: 0,
  fieldNameSize: 100,
  headerPairs: 100,
} as const;

const SUFIJO_PARCIAL = ".parcial";

const nombreAleatorio = customAlphabet("abcdefghijklmnopqrstuvwxyz0123456789", 24);

/** The client's extension, reduced to what is safe in any filesystem and URL. */
export function extensionSegura(nombreOriginal: string): string {
  const base = nombreOriginal.split(/[\\/]/).pop() ?? "";
  const punto = base.lastIndexOf(".");
  if (punto <= 0) return "";
  return base
    .slice(punto + 1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "")
    .slice(0, 10);
}

function extensionPermitida(extension: string): boolean {
  return EXTENSIONES_PERMITIDAS.includes(extension);
}

/**
 * The files folder and how much of its quota is taken. Bytes are counted as they
 * arrive, across concurrent uploads, so twenty parallel uploads cannot each see
 * room that only one of them may use. The database counts against the same
 * quota (`bytesAjenos`): records are bounded per field, but not in number.
 */
export class CarpetaArchivos {
  private usados: number;

  constructor(
    readonly ruta: string,
    readonly cuota: number,
    private readonly bytesAjenos: () => number = () => 0,
  ) {
    if (!Number.isFinite(cuota) || cuota <= 0)
      throw new RangeError(`La cuota de archivos debe ser un número de bytes mayor que cero; recibió ${cuota}.`);
    this.usados = 0;
    for (const nombre of readdirSync(ruta)) {
      const completo = path.join(ruta, nombre);
      // A part written when the server last stopped mid-upload belongs to no record.
      if (nombre.endsWith(SUFIJO_PARCIAL)) rmSync(completo, { force: true });
      else this.usados += statSync(completo).size;
    }
  }

  /** False, taking nothing, when these bytes would go over the quota. */
  reservar(bytes: number): boolean {
    if (!this.hayLugar(bytes)) return false;
    this.usados += bytes;
    return true;
  }

  /** Whether these many more bytes, of a file or of a record, still fit. */
  hayLugar(bytes: number): boolean {
    return this.usados + this.bytesAjenos() + bytes <= this.cuota;
  }

  liberar(bytes: number): void {
    this.usados = Math.max(0, this.usados - bytes);
  }
}

const RECHAZOS = {
  campo: responder("campo_no_permitido", 400),
  partes: responder("demasiadas_partes", 413),
  grande: responder("archivo_demasiado_grande", 413),
  cuerpo: responder("cuerpo_demasiado_grande", 413),
  extension: responder("extension_no_permitida", 415),
  cuota: responder("sin_espacio", 507),
  invalido: responder("multipart_invalido", 400),
  disco: responder("error_servidor", 500),
} as const;

interface EnCurso {
  campo: string;
  nombreOriginal: string;
  tipoMime: string;
  extension: string;
  rutaParcial: string;
  tamano: number;
  huella: ReturnType<typeof createHash>;
  sinEspacio: boolean;
  truncado: boolean;
  escrito: Promise<void>;
  /** Settles once the partial file's descriptor is closed: only then is a removal final. */
  cerrado: Promise<void>;
  cortar(): void;
}

export function esMultipart(request: FastifyRequest): boolean {
  return (request.headers["content-type"] ?? "").toLowerCase().startsWith("multipart/form-data");
}

/**
 * Reads the whole multipart body and answers once: the stored name, or the word
 * for the first thing that was wrong. Nothing of a refused upload stays on disk,
 * and a client that goes away mid-file leaves neither an open handle nor a part.
 */
export async function recibirArchivo(request: FastifyRequest, bd: BaseDatos, carpeta: CarpetaArchivos): Promise<Respuesta> {
  if (!esMultipart(request)) return responder("se_esperaba_multipart", 400);
  let busboy: BusboyInstance;
  try {
    busboy = new Busboy({ headers: request.headers as BusboyHeaders, limits: LIMITES_BUSBOY });
  } catch {
    return RECHAZOS.invalido;
  }
  const entrada = request.raw;

  let rechazo: Respuesta | undefined;
  const rechazar = (r: Respuesta) => (rechazo ??= r);
  let enCurso: EnCurso | undefined;

  const terminado = new Promise<"fin" | "cliente_ido">((resolver) => {
    let leidos = 0;
    const alLeer = (trozo: Buffer) => {
      leidos += trozo.length;
      if (leidos > MAXIMO_CUERPO) {
        // No single file of the allowed size needs this much: stop parsing and answer now.
        rechazar(enCurso?.truncado ? RECHAZOS.grande : RECHAZOS.cuerpo);
        entrada.off("data", alLeer);
        entrada.unpipe(busboy);
        entrada.resume();
        resolver("fin");
      }
    };
    entrada.on("data", alLeer);
    entrada.once("close", () => {
      if (!entrada.complete) resolver("cliente_ido");
    });
    busboy.once("finish", () => resolver("fin"));
    // "on", not "once": a body cut short can make the parser complain more than once.
    busboy.on("error", () => {
      rechazar(RECHAZOS.invalido);
      entrada.unpipe(busboy);
      entrada.resume();
      resolver("fin");
    });
  });

  busboy.on("fieldsLimit", () => rechazar(RECHAZOS.campo));
  busboy.on("filesLimit", () => rechazar(RECHAZOS.partes));
  busboy.on("file", (campo: string, flujo: BusboyFileStream, nombre: string, _codificacion: string, tipoMime: string) => {
    const extension = extensionSegura(nombre);
    if (!(CAMPOS_ARCHIVO as readonly string[]).includes(campo)) rechazar(RECHAZOS.campo);
    else if (!extensionPermitida(extension)) rechazar(RECHAZOS.extension);
    if (rechazo) {
      // Drained, not stored; a part cut short must not become an unhandled error.
      flujo.on("error", () => undefined).resume();
      return;
    }
    enCurso = empezarEscritura(flujo, carpeta, { campo, nombreOriginal: nombre, tipoMime, extension });
  });
  entrada.pipe(busboy);

  const final = await terminado;
  const archivo = enCurso as EnCurso | undefined;
  if (final === "cliente_ido") {
    archivo?.cortar();
    await archivo?.escrito.catch(() => undefined);
    if (archivo) await descartar(archivo, carpeta);
    return responder("cliente_desconectado", 400);
  }
  if (archivo) {
    // A refusal found while the file was still arriving (a field after it, a
    // second file, an oversize body) must not wait for a body nobody reads.
    if (rechazo) archivo.cortar();
    try {
      await archivo.escrito;
    } catch {
      rechazar(RECHAZOS.disco);
    }
  }
  if (archivo?.truncado) rechazar(RECHAZOS.grande);
  if (rechazo) {
    if (archivo) await descartar(archivo, carpeta);
    return rechazo;
  }
  if (!archivo) return responder("falta_archivo", 400);
  return guardar(archivo, bd, carpeta);
}

function empezarEscritura(
  flujo: BusboyFileStream,
  carpeta: CarpetaArchivos,
  datos: Pick<EnCurso, "campo" | "nombreOriginal" | "tipoMime" | "extension">,
): EnCurso {
  const rutaParcial = path.join(carpeta.ruta, `${nombreAleatorio()}${SUFIJO_PARCIAL}`);
  const escritura = createWriteStream(rutaParcial, { flags: "wx" });
  const archivo: EnCurso = {
    ...datos,
    rutaParcial,
    tamano: 0,
    huella: createHash("sha256"),
    sinEspacio: false,
    truncado: false,
    escrito: Promise.resolve(),
    // A stream cut before its file is open still opens (and so creates) it afterwards.
    cerrado: new Promise((resolver) => escritura.once("close", () => resolver())),
    cortar: () => escritura.destroy(new Error("subida interrumpida")),
  };
  const contador = new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      archivo.huella.update(trozo);
      // Past the quota the rest is still read and hashed, not written: the client
      // gets its reply, and bytes the server already holds are still recognised.
      if (archivo.sinEspacio || !carpeta.reservar(trozo.length)) {
        archivo.sinEspacio = true;
        listo();
        return;
      }
      archivo.tamano += trozo.length;
      listo(null, trozo);
    },
  });
  flujo.once("limit", () => (archivo.truncado = true));
  archivo.escrito = pipeline(flujo, contador, escritura);
  // Read by recibirArchivo; until then a rejection must not count as unhandled.
  archivo.escrito.catch(() => undefined);
  return archivo;
}

async function descartar(archivo: EnCurso, carpeta: CarpetaArchivos): Promise<void> {
  await archivo.cerrado;
  await rm(archivo.rutaParcial, { force: true });
  carpeta.liberar(archivo.tamano);
}

async function guardar(archivo: EnCurso, bd: BaseDatos, carpeta: CarpetaArchivos): Promise<Respuesta> {
  const huella = archivo.huella.digest("hex");
  // A resent run sends the same attachment again: answer the name it already has.
  const previo = buscarArchivoPorHuella(bd, huella, archivo.campo, archivo.extension);
  if (previo && existsSync(path.join(carpeta.ruta, previo))) {
    await descartar(archivo, carpeta);
    return responder(["archivo_cargado", previo]);
  }
  if (archivo.sinEspacio) {
    await descartar(archivo, carpeta);
    return RECHAZOS.cuota;
  }
  const nombre = `${nombreAleatorio()}.${archivo.extension}`;
  try {
    await rename(archivo.rutaParcial, path.join(carpeta.ruta, nombre));
  } catch {
    await descartar(archivo, carpeta);
    return RECHAZOS.disco;
  }
  guardarArchivo(bd, {
    campo: archivo.campo,
    nombre_original: archivo.nombreOriginal.slice(0, 500),
    nombre_guardado: nombre,
    tamano: archivo.tamano,
    tipo_mime: archivo.tipoMime,
    huella,
  });
  return responder(["archivo_cargado", nombre]);
}
