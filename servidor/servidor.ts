// The reference server: one Fastify instance that speaks the app's two
// endpoints over a real socket, serves the built app, and shows what it
// received. Tests start it on an ephemeral port; `npm run servidor` runs it
// standalone.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { isIP, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import fastifyFormbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { META_NONCE, nonceValido, politicaContenido } from "../src/politica_contenido";
import { MANEJADORES, esAccionDatos, type LeerCampo } from "./acciones";
import {
  abrirBaseDatos,
  agregarUsuario,
  leerRecibidos,
  type BaseDatos,
  type NuevoUsuario,
  type Recibidos,
  type UsuarioPublico,
  tamanoBaseDatos,
} from "./almacen";
import { CarpetaArchivos, CUOTA_POR_DEFECTO, recibirArchivo } from "./archivos";
import { limitarConexionesPorDireccion, vigilarVelocidad } from "./conexiones";
import { TurnosVerificacion } from "./contrasenas";
import {
  aplicarFallo,
  RegistroFallos,
  reemplazaRespuesta,
  SUBIR_ARCHIVO,
  type AccionConFallo,
  type Fallo,
  type FallosIniciales,
} from "./fallos";
import { LIMITES_INTENTOS_POR_DEFECTO, LimitadorIntentos, LimitadorPanel, type LimitesIntentos } from "./intentos";
import { excedeLimites, tamanoCampos } from "./limites";
import { esDeOtroSitio } from "./origen";
import { datosPanel, paginaPanel } from "./panel";
import { enviarJson, responder, TIPO_JSON } from "./respuesta";
import { sembrar, type Semilla } from "./semilla";

export type { AccionConFallo, Fallo, FallosIniciales } from "./fallos";
export type { Recibidos, UsuarioPublico } from "./almacen";
export type { Semilla, SemillaGrande } from "./semilla";
export { CREDENCIALES_DEMO, DEMO } from "./semilla";
export { CAMPOS_ARCHIVO, EXTENSIONES_PERMITIDAS, TAMANO_MAXIMO_ARCHIVO } from "./archivos";
export type { LimitesIntentos } from "./intentos";
export { LARGO_MAXIMO, LIMITES_CAMPOS } from "./limites";

export const RUTA_DATOS = "/bd/datos.php";
export const RUTA_ARCHIVOS = "/bd/cargar_archivos.php";

/** Form bodies are a few hundred bytes; a long centre list of the large seed still fits easily. */
const LIMITE_CUERPO_FORMULARIO = 1024 * 1024;

/** Time limits and the connection caps, unless told otherwise. */
export const TIEMPOS_POR_DEFECTO: Tiempos = {
  // A 25 MB attachment over a slow mobile link still fits.
  peticionMs: 10 * 60 * 1000,
  cabecerasMs: 12 * 1000,
  inactividadMs: 30 * 1000,
  maxConexiones: 256,
  conexionesPorDireccion: 24,
  // About 1 KiB/s: far below any mobile link that can send a 25 MB file in the request limit.
  bytesMinimos: 16 * 1024,
  periodoVelocidadMs: 15 * 1000,
  verificacionesSimultaneas: 2,
};

export interface Tiempos {
  /** Longest a request may take to arrive whole, headers and body. */
  peticionMs: number;
  /** Longest the headers of a request may take to arrive. */
  cabecerasMs: number;
  /** Longest a connection may stay silent, also between requests on a kept-alive one. */
  inactividadMs: number;
  /** Connections beyond this many are closed as soon as they open. */
  maxConexiones: number;
  /** Connections one address (an IPv6 /64) may hold; a trusted proxy on this machine is not counted. */
  conexionesPorDireccion: number;
  /** A body must bring at least these many bytes… */
  bytesMinimos: number;
  /** …in every period of this length, or the connection is cut. */
  periodoVelocidadMs: number;
  /** Password checks running at once; logins beyond them are refused at once. */
  verificacionesSimultaneas: number;
}

const LARGO_MINIMO_CLAVE_PANEL = 12;

const RAIZ_REPOSITORIO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface OpcionesServidor {
  /** 0 (the default) picks a free port. */
  puerto?: number;
  /** Defaults to "127.0.0.1". Any address that is not loopback also needs `red`. */
  host?: string;
  /**
   * The explicit choice to be reachable from other machines. The app's protocol
   * carries no per-user token, so whoever reaches the server can post in a
   * user's name; the panel then asks for this password (HTTP Basic, any user
   * name) from every client that is not on this machine.
   */
  red?: { clavePanel: string };
  /**
   * Behind a reverse proxy on this machine every client arrives from loopback; with
   * this, the client address (for the login limits) is read from X-Forwarded-For,
   * trusted only when the proxy itself connects from loopback.
   */
  confiarEnProxy?: boolean;
  /** Host names the server answers to, besides loopback names and the listen address; others get 421. */
  nombresHost?: readonly string[];
  /** Bytes all stored uploads and the database may take together; 2 GiB by default. */
  cuotaArchivos?: number;
  /** The panel password when the server is not reachable from other machines but sits behind a proxy (`confiarEnProxy`). */
  clavePanel?: string;
  /** Whether a new database gets the published demo accounts; true unless told otherwise. */
  usuariosDemo?: boolean;
  limitesIntentos?: Partial<LimitesIntentos>;
  tiempos?: Partial<Tiempos>;
  /** Milliseconds since the epoch, for the login windows; Date.now unless a test moves time itself. */
  reloj?: () => number;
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
  408: "tiempo_agotado",
  413: "cuerpo_demasiado_grande",
  415: "tipo_contenido_no_admitido",
  431: "cabeceras_demasiado_grandes",
};

/** What every reply carries, the framework's and the HTTP parser's own errors included. */
const CABECERAS_SEGURIDAD = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
} as const;

/**
 * The reply to a request the HTTP parser could not read (a header block too
 * large, Content-Length beside chunked, a timeout): written straight to the
 * socket, since no request object exists, with the same headers as any other.
 */
function responderErrorCliente(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const estado = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const cuerpo = JSON.stringify(PALABRA_POR_ESTADO[estado]);
  if (socket.writable) {
    const cabeceras = Object.entries({
      ...CABECERAS_SEGURIDAD,
      "content-type": TIPO_JSON,
      "content-length": String(cuerpo.length),
      connection: "close",
    });
    socket.write(
      `HTTP/1.1 ${estado} ${estado === 408 ? "Request Timeout" : estado === 431 ? "Request Header Fields Too Large" : "Bad Request"}\r\n` +
        cabeceras.map(([nombre, valor]) => `${nombre}: ${valor}\r\n`).join("") +
        `\r\n${cuerpo}`,
    );
  }
  socket.destroy(error);
}

/** Loopback in every spelling a Host header or a socket may give it. */
export function esLoopback(host: string): boolean {
  const sinCorchetes = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return (
    sinCorchetes === "localhost" ||
    sinCorchetes.endsWith(".localhost") ||
    sinCorchetes === "::1" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(sinCorchetes) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(sinCorchetes)
  );
}

/** The host name of a Host header, without its port; null when it is not one. */
function nombreDeHost(cabecera: string | undefined): string | null {
  if (!cabecera) return null;
  const coincidencia = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(cabecera.trim());
  return coincidencia?.[1]?.toLowerCase() ?? null;
}

/**
 * A request that came straight from this machine, not through a proxy that runs
 * on it. Behind a proxy nothing is: a bare proxy adds no forwarding header, so
 * its requests would look local.
 */
function esPeticionLocal(request: FastifyRequest, trasProxy: boolean): boolean {
  if (trasProxy) return false;
  const { headers } = request;
  const reenviada = headers["forwarded"] !== undefined || headers["x-forwarded-for"] !== undefined || headers["x-real-ip"] !== undefined;
  return !reenviada && esLoopback(request.socket.remoteAddress ?? "");
}

function huella(texto: string): Buffer {
  return createHash("sha256").update(texto, "utf8").digest();
}

function claveBasic(cabecera: string | undefined): string | null {
  const coincidencia = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(cabecera ?? "");
  if (!coincidencia) return null;
  const texto = Buffer.from(coincidencia[1]!, "base64").toString("utf8");
  const dosPuntos = texto.indexOf(":");
  return dosPuntos < 0 ? null : texto.slice(dosPuntos + 1);
}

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

/** The panel page asked for ("?pagina=2"), 1 when none or a bad one is given. */
function paginaPedida(request: FastifyRequest): number {
  const texto = (request.query as Record<string, unknown> | undefined)?.["pagina"];
  const pagina = typeof texto === "string" && /^\d{1,6}$/.test(texto) ? Number(texto) : 1;
  return Math.max(1, pagina);
}

/** Whether a path, its links followed, is inside the folder; a missing file is left to the 404. */
function dentroDe(raizReal: string, ruta: string): boolean {
  let real: string;
  try {
    real = realpathSync(ruta);
  } catch {
    return true;
  }
  return real === raizReal || real.startsWith(raizReal + path.sep);
}

function urlBase(host: string, puerto: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${puerto}`;
}

function comprobarRed(host: string, red: OpcionesServidor["red"]): void {
  if (red) {
    if (typeof red.clavePanel !== "string" || red.clavePanel.length < LARGO_MINIMO_CLAVE_PANEL) {
      throw new RangeError(`La clave del panel debe tener al menos ${LARGO_MINIMO_CLAVE_PANEL} caracteres.`);
    }
    return;
  }
  if (!esLoopback(host)) {
    throw new Error(
      `El servidor no escucha en ${host} sin que se pida expresamente: ` +
        "el protocolo de la app no lleva credenciales por usuario, así que cualquiera que alcance el servidor " +
        "puede enviar mediciones en nombre de un usuario. Use --en-red con una clave para el panel " +
        "(variable CORVANE_CLAVE_PANEL), idealmente detrás de un proxy HTTPS.",
    );
  }
}

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<ServidorCorvane> {
  const host = opciones.host ?? "127.0.0.1";
  const puerto = opciones.puerto ?? 0;
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new RangeError(`El puerto debe ser un entero entre 0 y 65535; recibió ${puerto}.`);
  }
  comprobarRed(host, opciones.red);
  if ((host === "0.0.0.0" || host === "::") && (opciones.nombresHost ?? []).length === 0) {
    throw new Error(
      `Escuchando en ${host}, el servidor no sabe con qué nombre lo buscan los clientes y rechazaría a todos: ` +
        "indíquelo con --nombre-host (el nombre del servidor o su dirección en la red).",
    );
  }
  const tiempos = { ...TIEMPOS_POR_DEFECTO, ...opciones.tiempos };
  for (const [nombre, valor] of Object.entries(tiempos)) {
    if (!Number.isInteger(valor) || valor < 1) throw new RangeError(`"${nombre}" debe ser un entero mayor que cero; recibió ${valor}.`);
  }
  const clavePanel = opciones.red?.clavePanel ?? opciones.clavePanel;
  if (clavePanel !== undefined && clavePanel.length < LARGO_MINIMO_CLAVE_PANEL) {
    throw new RangeError(`La clave del panel debe tener al menos ${LARGO_MINIMO_CLAVE_PANEL} caracteres.`);
  }
  const trasProxy = opciones.confiarEnProxy === true;
  const limitesIntentos = { ...LIMITES_INTENTOS_POR_DEFECTO, ...opciones.limitesIntentos };
  const intentos = new LimitadorIntentos(limitesIntentos, opciones.reloj);
  // Wrong panel passwords are counted per address, as wrong logins are per pair.
  const intentosPanel = new LimitadorPanel(limitesIntentos.porPar, limitesIntentos.ventanaMs, opciones.reloj);
  const verificaciones = new TurnosVerificacion(tiempos.verificacionesSimultaneas);
  const fallos = new RegistroFallos(opciones.fallos);
  const hostsPermitidos = new Set(
    [...(opciones.nombresHost ?? []), ...(isIP(host) && host !== "0.0.0.0" && host !== "::" ? [host] : [])].map((h) =>
      h.toLowerCase().replace(/^\[(.*)\]$/, "$1"),
    ),
  );

  const { rutaBd, carpetaArchivos, temporal } = prepararAlmacenamiento(opciones.datos);
  let bd: BaseDatos | undefined;
  let carpeta: CarpetaArchivos;
  try {
    const abierta = abrirBaseDatos(rutaBd);
    const abiertaBd = abierta.bd;
    bd = abiertaBd;
    carpeta = new CarpetaArchivos(carpetaArchivos, opciones.cuotaArchivos ?? CUOTA_POR_DEFECTO, () => tamanoBaseDatos(abiertaBd));
    if (abierta.esNueva) await sembrar(bd, opciones.semilla ?? "demo", { usuarios: opciones.usuariosDemo ?? true });
  } catch (error) {
    intentos.cerrar();
    intentosPanel.cerrar();
    bd?.close();
    if (temporal) rmSync(temporal, { recursive: true, force: true });
    throw error;
  }

  const app: FastifyInstance = Fastify({
    logger: opciones.registro === true ? { level: "info" } : opciones.registro ? { level: "info", stream: opciones.registro } : false,
    bodyLimit: LIMITE_CUERPO_FORMULARIO,
    trustProxy: opciones.confiarEnProxy ? "127.0.0.1,::1" : false,
    requestTimeout: tiempos.peticionMs,
    connectionTimeout: tiempos.inactividadMs,
    // Fastify's own default (72 s) would keep an idle connection past the silence limit.
    keepAliveTimeout: tiempos.inactividadMs,
    // Node checks the request and header limits on this beat; the default (30 s) would let a short limit run long.
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(Math.min(tiempos.peticionMs, tiempos.cabecerasMs) / 4))),
      headersTimeout: Math.min(tiempos.cabecerasMs, tiempos.peticionMs),
    },
    clientErrorHandler: responderErrorCliente,
    // A malformed URL would otherwise be echoed back in Fastify's own reply.
    frameworkErrors: (error, _request, reply) => {
      const estado = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400;
      return enviarJson(reply.headers(CABECERAS_SEGURIDAD), responder(PALABRA_POR_ESTADO[estado] ?? "solicitud_invalida", estado));
    },
  });
  app.server.maxConnections = tiempos.maxConexiones;
  limitarConexionesPorDireccion(app.server, tiempos.conexionesPorDireccion, (direccion) => trasProxy && esLoopback(direccion));

  app.addHook("onClose", async () => {
    intentos.cerrar();
    intentosPanel.cerrar();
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

  // DNS rebinding gives a hostile page a name that points here; the Host header still carries that name.
  app.addHook("onRequest", async (request, reply) => {
    const nombre = nombreDeHost(request.headers.host);
    if (nombre !== null && (esLoopback(nombre) || hostsPermitidos.has(nombre.replace(/^\[(.*)\]$/, "$1")))) return;
    request.log.info({ host: request.headers.host }, "host no permitido");
    return enviarJson(reply, responder("host_no_permitido", 421));
  });

  // Only what changes something is refused; a link from another site to the app or the panel still opens.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "GET" || request.method === "HEAD") return;
    const propios = new Set(hostsPermitidos);
    for (const nombre of [nombreDeHost(request.headers.host), trasProxy ? nombreDeHost(request.host) : null]) {
      if (nombre) propios.add(nombre.replace(/^\[(.*)\]$/, "$1"));
    }
    if (!esDeOtroSitio(request.headers, propios)) return;
    request.log.info({ origen: request.headers.origin }, "petición de otro sitio");
    return enviarJson(reply, responder("origen_no_permitido", 403));
  });

  app.addHook("onRequest", async (request) => {
    vigilarVelocidad(request.raw, { bytes: tiempos.bytesMinimos, cadaMs: tiempos.periodoVelocidadMs });
  });

  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", CABECERAS_SEGURIDAD["x-content-type-options"]);
    reply.header("referrer-policy", CABECERAS_SEGURIDAD["referrer-policy"]);
    if (!reply.hasHeader("content-security-policy"))
      reply.header("content-security-policy", CABECERAS_SEGURIDAD["content-security-policy"]);
  });

  await app.register(fastifyFormbody);
  // The upload route reads its multipart body itself, as a stream.
  app.addContentTypeParser("multipart/form-data", (_request, _cuerpo, listo) => listo(null));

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
    // A login reply holds the user's code; no cache along the way may keep it.
    if (accion === "LOGIN") reply.header("cache-control", "no-store");
    const excedida = excedeLimites(accion, campo);
    if (excedida) return enviarJson(reply, excedida);
    if (accion.startsWith("AGREGAR_") && !carpeta.hayLugar(tamanoCampos(accion, campo))) {
      return enviarJson(reply, responder("sin_espacio", 507));
    }

    const fallo = fallos.tomar(accion);
    if (fallo && (await aplicarFallo(fallo, request, reply))) return reply;
    const respuesta = await MANEJADORES[accion](bd, campo, { direccion: request.ip, intentos, verificaciones });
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
    const respuesta = await recibirArchivo(request, bd, carpeta);
    return enviarJson(reply, respuesta, fallo?.tipoContenido);
  });

  /** Answers and returns false when this client may not see the panel. */
  const puedeVerPanel = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (esPeticionLocal(request, trasProxy)) return true;
    if (clavePanel === undefined) {
      void enviarJson(reply, responder("panel_solo_local", 403));
      return false;
    }
    const dada = claveBasic(request.headers.authorization);
    // Only a password given counts: a browser asks without one first.
    if (dada !== null && !intentosPanel.tomar(request.ip)) {
      void enviarJson(
        reply.header("retry-after", String(Math.ceil(limitesIntentos.ventanaMs / 1000))),
        responder("demasiados_intentos", 429),
      );
      return false;
    }
    if (dada !== null && timingSafeEqual(huella(dada), huella(clavePanel))) {
      intentosPanel.acierto(request.ip);
      return true;
    }
    void enviarJson(
      reply.header("www-authenticate", 'Basic realm="Panel de CORVANE", charset="UTF-8"'),
      responder("clave_panel_requerida", 401),
    );
    return false;
  };

  app.get("/panel", async (request, reply) => {
    if (!puedeVerPanel(request, reply)) return reply;
    return reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(paginaPanel(bd, paginaPedida(request)));
  });
  app.get("/panel.json", async (request, reply) => {
    if (!puedeVerPanel(request, reply)) return reply;
    return enviarJson(reply, responder(datosPanel(bd, paginaPedida(request))));
  });

  const carpetaApp = path.resolve(opciones.carpetaApp ?? path.join(RAIZ_REPOSITORIO, "dist"));
  const hayApp = existsSync(path.join(carpetaApp, "index.html"));
  const rutaIndex = path.join(carpetaApp, "index.html");
  /** index.html with a nonce of its own for this load, under a policy that names it. */
  const enviarIndex = (reply: FastifyReply) => {
    const html = readFileSync(rutaIndex, "utf8");
    const nonceCompilado = new RegExp(`<meta name="${META_NONCE}" content="([^"]+)"`).exec(html)?.[1];
    const nonce = nonceCompilado && nonceValido(nonceCompilado) ? randomBytes(18).toString("base64") : undefined;
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("content-security-policy", politicaContenido({ cabecera: true, nonceEstilos: nonce }))
      .send(nonce && nonceCompilado ? html.replaceAll(nonceCompilado, nonce) : html);
  };
  if (hayApp) {
    const politica = politicaContenido({ cabecera: true });
    const raizReal = realpathSync(carpetaApp);
    await app.register(fastifyStatic, {
      root: carpetaApp,
      prefix: "/",
      index: false,
      // A link inside the build folder is served only when it stays inside it.
      allowedPath: (ruta) => dentroDe(raizReal, path.join(carpetaApp, ruta)),
      setHeaders: (respuesta) => respuesta.setHeader("content-security-policy", politica),
    });
    app.get("/", async (_request, reply) => enviarIndex(reply));
    app.get("/index.html", async (_request, reply) => enviarIndex(reply));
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
      return enviarIndex(reply);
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
