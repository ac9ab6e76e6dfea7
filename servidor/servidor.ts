// The reference server: one Fastify instance that speaks the app's two
// endpoints over a real socket, serves the built app, and shows what it
// received. Tests start it on an ephemeral port; `npm run servidor` runs it
// standalone.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { MANEJADORES, esAccionDatos, type LeerCampo } from "./acciones";
import {
  abrirBaseDatos,
  agregarUsuario,
  leerRecibidos,
  type BaseDatos,
  type NuevoUsuario,
  type Recibidos,
  type UsuarioPublico,
} from "./almacen";
import { LIMITES_MULTIPART, recibirArchivo } from "./archivos";
import {
  aplicarFallo,
  RegistroFallos,
  reemplazaRespuesta,
  SUBIR_ARCHIVO,
  type AccionConFallo,
  type Fallo,
  type FallosIniciales,
} from "./fallos";
import { datosPanel, paginaPanel } from "./panel";
import { enviarJson, responder, TIPO_JSON } from "./respuesta";
import { sembrar, type Semilla } from "./semilla";

export type { AccionConFallo, Fallo, FallosIniciales } from "./fallos";
export type { Recibidos, UsuarioPublico } from "./almacen";
export type { Semilla, SemillaGrande } from "./semilla";
export { CREDENCIALES_DEMO, DEMO } from "./semilla";
export { CAMPOS_ARCHIVO, TAMANO_MAXIMO_ARCHIVO } from "./archivos";

export const RUTA_DATOS = "/bd/datos.php";
export const RUTA_ARCHIVOS = "/bd/cargar_archivos.php";

/** Form bodies are a few hundred bytes; a long centre list of the large seed still fits easily. */
const LIMITE_CUERPO_FORMULARIO = 1024 * 1024;

const RAIZ_REPOSITORIO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface OpcionesServidor {
  /** 0 (the default) picks a free port. */
  puerto?: number;
  /** Defaults to "127.0.0.1". */
  host?: string;
  /** Folder for the database file and the uploaded files; left out, data lives in memory and files in a temp folder removed on close. */
  datos?: string;
  /** What a new database starts with; an existing data folder keeps what it holds. */
  semilla?: Semilla;
  /** Built app served at "/"; defaults to `<repo>/dist`. */
  carpetaApp?: string;
  fallos?: FallosIniciales;
  /** Fastify's request log (never bodies): true for stdout, or a stream to write its lines to. Off by default. */
  registro?: boolean | Writable;
}

export interface ControlCorvane {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  urlDatos: string;
  urlArchivos: string;
  /** Folder where uploaded files are stored. */
  carpetaArchivos: string;
  fijarFallo(accion: AccionConFallo, fallo: Fallo | null): void;
  limpiarFallos(): void;
  recibidos(): Recibidos;
  /** For tests that need a user the seed lacks; the password is hashed like any other. */
  agregarUsuario(usuario: NuevoUsuario): Promise<UsuarioPublico>;
  bd: BaseDatos;
}

export type ServidorCorvane = FastifyInstance & { corvane: ControlCorvane };

const PALABRA_POR_ESTADO: Record<number, string> = {
  400: "solicitud_invalida",
  404: "ruta_no_encontrada",
  406: "solicitud_invalida",
  413: "cuerpo_demasiado_grande",
  415: "tipo_contenido_no_admitido",
};

function prepararAlmacenamiento(datos: string | undefined) {
  if (datos === undefined) {
    const temporal = mkdtempSync(path.join(os.tmpdir(), "corvane-servidor-"));
    return { rutaBd: ":memory:", carpetaArchivos: temporal, temporal };
  }
  const carpeta = path.resolve(datos);
  const carpetaArchivos = path.join(carpeta, "archivos");
  mkdirSync(carpetaArchivos, { recursive: true });
  return { rutaBd: path.join(carpeta, "servidor.db"), carpetaArchivos, temporal: undefined };
}

function urlBase(host: string, puerto: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${puerto}`;
}

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<ServidorCorvane> {
  const host = opciones.host ?? "127.0.0.1";
  const puerto = opciones.puerto ?? 0;
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new RangeError(`El puerto debe ser un entero entre 0 y 65535; recibió ${puerto}.`);
  }
  const fallos = new RegistroFallos(opciones.fallos);

  const { rutaBd, carpetaArchivos, temporal } = prepararAlmacenamiento(opciones.datos);
  let bd: BaseDatos | undefined;
  try {
    const abierta = abrirBaseDatos(rutaBd);
    bd = abierta.bd;
    if (abierta.esNueva) await sembrar(bd, opciones.semilla ?? "demo");
  } catch (error) {
    bd?.close();
    if (temporal) rmSync(temporal, { recursive: true, force: true });
    throw error;
  }

  const app: FastifyInstance = Fastify({
    logger: opciones.registro === true ? { level: "info" } : opciones.registro ? { level: "info", stream: opciones.registro } : false,
    bodyLimit: LIMITE_CUERPO_FORMULARIO,
  });

  app.addHook("onClose", async () => {
    bd.close();
    if (temporal) rmSync(temporal, { recursive: true, force: true });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const estado = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Only the code and message: a request body may hold a password.
    if (estado >= 500) request.log.error({ codigo: error.code }, error.message);
    else request.log.info({ codigo: error.code, estado }, error.message);
    return enviarJson(reply, responder(PALABRA_POR_ESTADO[estado] ?? "error_servidor", estado));
  });

  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: LIMITES_MULTIPART });

  app.post(RUTA_DATOS, async (request, reply) => {
    if (!request.headers["content-type"]?.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
      return enviarJson(reply, responder("se_esperaba_formulario", 415));
    }
    const cuerpo = (request.body ?? {}) as Record<string, unknown>;
    const campo: LeerCampo = (nombre) => {
      const valor = Object.hasOwn(cuerpo, nombre) ? cuerpo[nombre] : undefined;
      return typeof valor === "string" ? valor : undefined;
    };
    const accion = campo("action");
    if (accion === undefined || accion === "") return enviarJson(reply, responder("accion_faltante", 400));
    if (!esAccionDatos(accion)) return enviarJson(reply, responder("accion_desconocida", 400));

    const fallo = fallos.tomar(accion);
    if (fallo && (await aplicarFallo(fallo, request, reply))) return reply;
    const respuesta = await MANEJADORES[accion](bd, campo);
    return enviarJson(reply, respuesta, fallo?.tipoContenido);
  });

  app.post(RUTA_ARCHIVOS, async (request, reply) => {
    const fallo = fallos.tomar(SUBIR_ARCHIVO);
    if (fallo && reemplazaRespuesta(fallo) && !fallo.cortar) {
      // Read the upload to its end first, so the client sees the faulty reply rather than a reset.
      if (!request.raw.readableEnded) {
        await new Promise<void>((listo) => {
          request.raw
            .on("end", listo)
            .on("error", () => listo())
            .on("close", listo)
            .resume();
        });
      }
    }
    if (fallo && (await aplicarFallo(fallo, request, reply))) return reply;
    const respuesta = await recibirArchivo(request, bd, carpetaArchivos);
    return enviarJson(reply, respuesta, fallo?.tipoContenido);
  });

  app.get("/panel", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(paginaPanel(bd)),
  );
  app.get("/panel.json", async (_request, reply) => enviarJson(reply, responder(datosPanel(bd))));

  const carpetaApp = path.resolve(opciones.carpetaApp ?? path.join(RAIZ_REPOSITORIO, "dist"));
  const hayApp = existsSync(path.join(carpetaApp, "index.html"));
  if (hayApp) {
    await app.register(fastifyStatic, { root: carpetaApp, prefix: "/" });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send(
          `La app todavía no está compilada en ${carpetaApp}.\n` +
            "Ejecute «npm run build» y vuelva a arrancar el servidor.\n" +
            "Mientras tanto, el panel de lo recibido está en /panel.\n",
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    // The app keeps its own navigation; a reload on any page path gets the app again.
    const paginaDeLaApp = request.method === "GET" && !request.url.startsWith("/bd/");
    if (hayApp && paginaDeLaApp && request.headers.accept?.includes("text/html")) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return enviarJson(reply, responder("ruta_no_encontrada", 404));
  });

  // Decorations must exist before the instance starts; the URLs are filled in once the port is known.
  const control: ControlCorvane = {
    url: "",
    urlDatos: "",
    urlArchivos: "",
    carpetaArchivos,
    fijarFallo: (accion, fallo) => fallos.fijar(accion, fallo),
    limpiarFallos: () => fallos.limpiar(),
    recibidos: () => leerRecibidos(bd),
    agregarUsuario: (usuario) => agregarUsuario(bd, usuario),
    bd,
  };
  app.decorate("corvane", control);

  try {
    await app.listen({ port: puerto, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const direccion = app.server.address();
  control.url = urlBase(host, typeof direccion === "object" && direccion ? direccion.port : puerto);
  control.urlDatos = control.url + RUTA_DATOS;
  control.urlArchivos = control.url + RUTA_ARCHIVOS;
  return app as ServidorCorvane;
}

export { TIPO_JSON };
