// The upload endpoint: takes exactly one file under one of the four part names
// the app uses, stores it under a name the server makes up, and records it.
// The client's file name is kept only as data; it never reaches the filesystem.

import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { customAlphabet } from "nanoid";
import { guardarArchivo, type BaseDatos } from "./almacen";
import { responder, type Respuesta } from "./respuesta";

export const CAMPOS_ARCHIVO = ["archivo", "archivo_b", "archivoIndi", "archivoIndi_b"] as const;

export const TAMANO_MAXIMO_ARCHIVO = 25 * 1024 * 1024;

export const LIMITES_MULTIPART = {
  fileSize: TAMANO_MAXIMO_ARCHIVO,
  files: 1,
  // Room for one extra part, so a stray text field is told apart (by the fields
  // limit) from a second file (by the files limit).
  fields: 0,
  parts: 2,
  fieldNameSize: 100,
  headerPairs: 100,
} as const;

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

function nombreGuardado(nombreOriginal: string): string {
  const extension = extensionSegura(nombreOriginal);
  return extension ? `${nombreAleatorio()}.${extension}` : nombreAleatorio();
}

const PALABRA_POR_ERROR: Record<string, Respuesta> = {
  FST_REQ_FILE_TOO_LARGE: responder("archivo_demasiado_grande", 413),
  FST_FILES_LIMIT: responder("demasiadas_partes", 413),
  FST_PARTS_LIMIT: responder("demasiadas_partes", 413),
  FST_FIELDS_LIMIT: responder("campo_no_permitido", 400),
  FST_PROTO_VIOLATION: responder("campo_no_permitido", 400),
};

function respuestaDeError(error: unknown): Respuesta {
  const codigo = (error as { code?: unknown })?.code;
  return (typeof codigo === "string" && PALABRA_POR_ERROR[codigo]) || responder("multipart_invalido", 400);
}

export async function recibirArchivo(request: FastifyRequest, bd: BaseDatos, carpeta: string): Promise<Respuesta> {
  if (!request.isMultipart()) return responder("se_esperaba_multipart", 400);

  let guardado: { campo: string; nombre_original: string; nombre_guardado: string; tamano: number; tipo_mime: string } | undefined;
  let rechazo: Respuesta | undefined;
  let rutaEnCurso: string | undefined;
  try {
    for await (const parte of request.parts()) {
      if (parte.type !== "file") {
        rechazo ??= responder("campo_no_permitido", 400);
        continue;
      }
      if (rechazo || !(CAMPOS_ARCHIVO as readonly string[]).includes(parte.fieldname)) {
        rechazo ??= responder("campo_no_permitido", 400);
        parte.file.resume();
        continue;
      }
      const nombre = nombreGuardado(parte.filename);
      rutaEnCurso = path.join(carpeta, nombre);
      let tamano = 0;
      const contador = new Transform({
        transform(trozo: Buffer, _codificacion, listo) {
          tamano += trozo.length;
          listo(null, trozo);
        },
      });
      await pipeline(parte.file, contador, createWriteStream(rutaEnCurso, { flags: "wx" }));
      if (parte.file.truncated) {
        rechazo = responder("archivo_demasiado_grande", 413);
        continue;
      }
      guardado = {
        campo: parte.fieldname,
        nombre_original: parte.filename.slice(0, 500),
        nombre_guardado: nombre,
        tamano,
        tipo_mime: parte.mimetype,
      };
    }
  } catch (error) {
    rechazo = respuestaDeError(error);
  }

  if (rechazo || !guardado) {
    if (rutaEnCurso) await rm(rutaEnCurso, { force: true });
    return rechazo ?? responder("falta_archivo", 400);
  }
  guardarArchivo(bd, guardado);
  return responder(["archivo_cargado", guardado.nombre_guardado]);
}
