// Capacitor's own Android HTTP code (HttpRequestHandler, CapacitorHttpUrlConnection,
// JSObject, PluginCall… from node_modules/@capacitor/android), compiled on the JDK with
// Android's org.json (Debian's libandroid-json-java) and the few stubs in test/jvm, and
// run in one JVM that serves canned replies through a connection recording what was
// sent. The app's own request code talks to it as to the plugin on a phone.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import type { PeticionHttpNativa, RespuestaHttpNativa, ServicioHttp } from "../../src/plataforma";

/** Android's own org.json, as Debian packages it. */
export const JAR_JSON = process.env["CORVANE_JAR_JSON"] ?? "/usr/share/java/com.android.json.jar";
const CAPACITOR = "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor";
/** The plugin's classes that run, unchanged. */
const FUENTES_CAPACITOR = [
  "JSObject.java",
  "JSArray.java",
  "JSValue.java",
  "PluginCall.java",
  "PluginResult.java",
  "plugin/util/HttpRequestHandler.java",
  "plugin/util/CapacitorHttpUrlConnection.java",
  "plugin/util/ICapacitorHttpUrlConnection.java",
  "plugin/util/MimeType.java",
].map((f) => path.join(CAPACITOR, f));

/** The app's own activity. */
const ACTIVIDAD = "android/app/src/main/java/org/corvane/rdv/MainActivity.java";

function javaEn(directorio: string): string[] {
  return readdirSync(directorio, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(".java"))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** Why the check cannot run here, or null when the JDK and Android's org.json are installed. */
export function faltaJvm(): string | null {
  for (const programa of ["javac", "java"]) {
    if (spawnSync(programa, ["-version"], { stdio: "ignore" }).status !== 0)
      return `falta ${programa} (apt-get install default-jdk-headless)`;
  }
  if (!existsSync(JAR_JSON)) return `falta ${JAR_JSON} (apt-get install libandroid-json-java)`;
  return null;
}

/** Compiles once per set of sources; the classes are kept under .tmp by the sources' hash. */
export function compilarJvm(): string {
  const fuentes = [...FUENTES_CAPACITOR, ACTIVIDAD, ...javaEn("test/jvm")];
  const huella = createHash("sha256");
  for (const fuente of fuentes) huella.update(fuente).update(readFileSync(fuente));
  const destino = path.resolve(".tmp", `jvm-http-${huella.digest("hex").slice(0, 16)}`);
  if (existsSync(destino)) return destino;
  const temporal = `${destino}.${process.pid}`;
  rmSync(temporal, { recursive: true, force: true });
  mkdirSync(temporal, { recursive: true });
  const compilacion = spawnSync("javac", ["-nowarn", "-encoding", "UTF-8", "-d", temporal, "-cp", JAR_JSON, ...fuentes], {
    encoding: "utf8",
  });
  if (compilacion.status !== 0) throw new Error(`javac falló:\n${compilacion.stderr}`);
  // Another run may have finished first; either copy is the same.
  if (!existsSync(destino)) renameSync(temporal, destino);
  else rmSync(temporal, { recursive: true, force: true });
  return destino;
}

/** The canned reply the recording connection serves. */
export interface RespuestaGuionada {
  estado?: number;
  cabeceras?: [string, string][];
  cuerpo?: Buffer;
  /** The connection fails instead: refused, or a read that times out. */
  fallo?: "conexion" | "tiempo";
}

export interface Enviado {
  metodo: string;
  url: string;
  cabeceras: [string, string][];
  cuerpo: Buffer;
}

interface Mensaje {
  success: boolean;
  data?: RespuestaHttpNativa;
  error?: { message?: string; code?: string };
}

export interface HttpJvm extends ServicioHttp {
  /** What the next request is answered with. */
  responder(respuesta: RespuestaGuionada): void;
  /** What the last request put on the wire. */
  enviado(): Enviado | null;
  cerrar(): Promise<void>;
}

/** The cookie handler native requests get once the app's activity has loaded the bridge. */
export function manejadorDeGalletas(clases = compilarJvm()): string {
  const r = spawnSync("java", ["-cp", `${clases}${path.delimiter}${JAR_JSON}`, "corvane.ComprobadorHttp", "--galletas"], {
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

/** A JVM running the plugin's code; requests go through it one at a time. */
export function iniciarHttpJvm(clases = compilarJvm(), sdk = 36): HttpJvm {
  const proceso: ChildProcessWithoutNullStreams = spawn("java", [
    `-Dsdk=${sdk}`,
    "-cp",
    `${clases}${path.delimiter}${JAR_JSON}`,
    "corvane.ComprobadorHttp",
  ]);
  const lineas = createInterface({ input: proceso.stdout });
  const esperando: ((linea: string) => void)[] = [];
  let errores = "";
  proceso.stderr.on("data", (trozo: Buffer) => (errores += trozo.toString()));
  lineas.on("line", (linea) => esperando.shift()?.(linea));
  proceso.on("exit", () => {
    for (const resolver of esperando.splice(0)) resolver(JSON.stringify({ fin: errores }));
  });
  let respuesta: RespuestaGuionada = {};
  let ultimo: Enviado | null = null;
  let cola: Promise<unknown> = Promise.resolve();

  async function ejecutar(peticion: PeticionHttpNativa): Promise<Mensaje> {
    const caso = {
      peticion,
      respuesta: { ...respuesta, cuerpo: (respuesta.cuerpo ?? Buffer.alloc(0)).toString("base64") },
    };
    const linea = await new Promise<string>((resolver) => {
      esperando.push(resolver);
      proceso.stdin.write(`${JSON.stringify(caso)}\n`);
    });
    const informe = JSON.parse(linea) as { fin?: string; enviado: (Omit<Enviado, "cuerpo"> & { cuerpo: string }) | null; mensaje: Mensaje };
    if (informe.fin !== undefined) throw new Error(`La JVM terminó: ${informe.fin}`);
    ultimo = informe.enviado && { ...informe.enviado, cuerpo: Buffer.from(informe.enviado.cuerpo, "base64") };
    return informe.mensaje;
  }

  return {
    responder: (nueva) => void (respuesta = nueva),
    enviado: () => ultimo,
    // As the plugin's JavaScript side does: the call's data on success, a rejection with its message otherwise.
    peticion(opciones) {
      const turno = cola.then(() => ejecutar(opciones));
      cola = turno.catch(() => undefined);
      return turno.then((mensaje) => {
        if (mensaje.success && mensaje.data) return mensaje.data;
        throw Object.assign(new Error(mensaje.error?.message ?? "Error"), { code: mensaje.error?.code });
      });
    },
    cerrar: () =>
      new Promise<void>((resolver) => {
        if (proceso.exitCode !== null) return resolver();
        proceso.once("exit", () => resolver());
        proceso.stdin.end();
      }),
  };
}
