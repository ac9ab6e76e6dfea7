// The app's requests through CapacitorHttp's own Android Java, run on the JDK
// (test/ayudas/http_jvm.ts): what reaches the wire must be what the browser's fetch
// sends, and each reply must decode as on the browser path, or end in the same word.
// Where the Java differs, the case says so and pins the difference.
import { Busboy, type BusboyFileStream } from "@fastify/busboy";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configurarServidor } from "../../src/config";
import { usarPlataforma } from "../../src/plataforma";
import { cuerpoFormulario, leerJson, postArchivo, postFormulario, type Campos } from "../../src/requests/http";
import { loginRequest } from "../../src/requests/login_request";
import { faltaJvm, iniciarHttpJvm, manejadorDeGalletas, type HttpJvm } from "../ayudas/http_jvm";

/**
 * The form cases compare the URL seen by the Java side with this same constant. Both addresses
 * also go to configurarServidor, because loginRequest takes no URL of its own.
 */
const URL_DATOS = "https://corvane.example.org/bd/datos.php";
const URL_ARCHIVOS = "https://corvane.example.org/bd/cargar_archivos.php";
/**
 * Null when the JVM can run, otherwise the reason as text. It is worked out while the module loads
 * because describe.skipIf needs the answer when the tests are collected, before any beforeAll has
 * run.
 */
const falta = faltaJvm();
// CI installs the JDK and Android's org.json, so there a missing one is a failure, not a skip.
if (falta && process.env["CORVANE_EXIGIR_JVM"]) throw new Error(`La comprobación en la JVM no puede correr: ${falta}`);

/**
 * Set only when falta is null, although the type does not say so. Code outside the skipped
 * describe blocks must allow for it being undefined.
 */
let jvm: HttpJvm;

beforeAll(() => {
  // This hook stands outside the describe blocks, so their skipIf does not cover it and it has to
  // leave by itself.
  if (falta) return;
  jvm = iniciarHttpJvm();
  // With http set, postFormulario and postArchivo go through the JVM instead of fetch. The empty
  // log keeps the expected failures out of the test output.
  usarPlataforma({ http: jvm, consola: { log: () => undefined } });
  configurarServidor({ urlDatos: URL_DATOS, urlArchivos: URL_ARCHIVOS });
}, 60_000);

afterAll(async () => {
  // Taken out before the process is closed, so that no later request can be handed to a JVM that
  // has gone.
  usarPlataforma({ http: undefined });
  await jvm?.cerrar();
});

/**
 * HTTP header names ignore case, so both sides are lowered before comparing. The first match wins,
 * and a header that was not sent gives undefined.
 */
const cabecera = (cabeceras: [string, string][], nombre: string) => cabeceras.find(([c]) => c.toLowerCase() === nombre.toLowerCase())?.[1];

interface Parte {
  campo: string;
  nombre: string;
  tipo: string;
  bytes: Buffer;
}

/** The file parts as the reference server's parser reads them. */
function partes(cuerpo: Buffer, tipo: string): Promise<Parte[]> {
  // Busboy reports through events, so each file becomes a promise collected in leidas, and the
  // outer promise resolves with all of them in the order the parts appear in the body. Only "file"
  // is listened to: a plain field would not show in the result.
  return new Promise((resolver, rechazar) => {
    const leidas: Promise<Parte>[] = [];
    // The boundary is taken from this header, so tipo must be the whole Content-Type that
    // travelled with this very body. Another encoder's header would not split it.
    const lector = new Busboy({ headers: { "content-type": tipo } });
    lector.on("file", (campo: string, flujo: BusboyFileStream, nombre: string, _codificacion: string, tipoMime: string) => {
      // The promise is added at once, when the part is announced, and settles when its stream
      // ends. An empty file sends no chunks, and Buffer.concat([]) then gives an empty buffer, so
      // the part is still listed.
      leidas.push(
        new Promise((listo) => {
          const trozos: Buffer[] = [];
          // Reading the stream is required as well as useful: the parser does not finish while a
          // file part is left unconsumed.
          flujo.on("data", (t: Buffer) => trozos.push(t));
          flujo.on("end", () => listo({ campo, nombre, tipo: tipoMime, bytes: Buffer.concat(trozos) }));
        }),
      );
    });
    // Promise.all waits for every part's own "end", so the result does not depend on whether
    // "finish" comes before the last of them.
    lector.on("finish", () => void Promise.all(leidas).then(resolver));
    lector.on("error", rechazar);
    // The body is written last, once all the listeners are in place, so no event is missed.
    lector.end(cuerpo);
  });
}

describe.skipIf(falta !== null)("CapacitorHttp en la JVM: lo que sale", () => {
  // The first element of each tuple only fills %s in the title. The JSON-like cases matter because
  // the Java side may treat a body as an object, which could reorder or rewrite it; the last one
  // makes the whole body look like one, through a field whose name is the JSON and whose value is
  // empty.
  it.each<[string, Campos]>([
    [
      "campos en su orden, con uno vacío",
      [
        ["action", "LOGIN"],
        ["correo", ""],
        ["contrasena", "x"],
      ],
    ],
    [
      "signos del formulario, espacios, acentos, un emoji y CRLF",
      [
        ["action", "AGREGAR"],
        ["comentario", "a&b=c + d%20 ?#/"],
        ["taller", "Gestión del año 🚀"],
        ["x", "línea\r\nsegunda"],
      ],
    ],
    [
      "un valor que parece JSON (el lado nativo intentaría leerlo como objeto)",
      [
        ["action", "X"],
        ["v", '{"a":1}'],
      ],
    ],
    ["todo el cuerpo parece un objeto JSON", [['{"a":1}', ""]]],
  ])("formulario: %s, byte a byte como fetch", async (_n, campos) => {
    jvm.responder({ cabeceras: [["Content-Type", "application/json"]], cuerpo: Buffer.from('"exito"') });
    await postFormulario(URL_DATOS, campos);
    const enviado = jvm.enviado()!;
    // Building a Request sends nothing: it only encodes the body by fetch's own rules, which gives
    // the bytes to compare with.
    const porFetch = Buffer.from(await new Request(URL_DATOS, { method: "POST", body: cuerpoFormulario(campos) }).arrayBuffer());
    expect(enviado.metodo).toBe("POST");
    expect(enviado.url).toBe(URL_DATOS);
    // Hex shows the exact bytes. Decoded as text, two different invalid sequences could both turn
    // into the same replacement character and pass as equal.
    expect(enviado.cuerpo.toString("hex")).toBe(porFetch.toString("hex"));
    expect(cabecera(enviado.cabeceras, "Content-Type")).toBe("application/x-www-form-urlencoded;charset=UTF-8");
  });

  // The contents are chosen so that any passage through text would show. 255 - i yields each byte
  // value once, from 255 down to 0. The large file has 1 << 18 = 262144 bytes, and since 7919 is
  // odd its low byte runs through all 256 values before repeating: 0, 239, 222 and so on.
  it.each<[string, string, Blob, string]>([
    [
      "una foto con su tipo",
      "archivo",
      new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1])], { type: "image/jpeg" }),
      "qwertyuiopasdfg.jpeg",
    ],
    [
      "los 256 valores de un byte, sin tipo",
      "archivoIndi_b",
      new Blob([new Uint8Array(256).map((_, i) => 255 - i)]),
      "abcdefghijklmno.bin",
    ],
    ["un nombre con comillas, acentos y eñe", "archivoIndi", new Blob(["hola"], { type: "text/plain" }), 'acta "final" técnico ñ.pdf'],
    ["un archivo vacío", "archivo", new Blob([], { type: "application/pdf" }), "vacio.pdf"],
    ["256 KB", "archivo", new Blob([new Uint8Array(1 << 18).map((_, i) => (i * 7919) & 0xff)], { type: "application/zip" }), "z.zip"],
  ])("archivo: %s, leído por el servidor como el de fetch", async (_n, campo, archivo, nombre) => {
    jvm.responder({ cabeceras: [["Content-Type", "application/json"]], cuerpo: Buffer.from('["archivo_cargado","n.pdf"]') });
    await postArchivo(URL_ARCHIVOS, campo, archivo, nombre);
    const enviado = jvm.enviado()!;
    const tipo = cabecera(enviado.cabeceras, "Content-Type")!;
    // The boundary differs from one encoder to the next, so only its shape is checked, and the two
    // bodies are parsed below instead of being compared byte by byte.
    expect(tipo).toMatch(/^multipart\/form-data; boundary=[\w-]+$/);

    const formulario = new FormData();
    formulario.append(campo, archivo, nombre);
    const peticion = new Request(URL_ARCHIVOS, { method: "POST", body: formulario });
    // Each body is parsed with its own header, since each has its own boundary.
    const porFetch = await partes(Buffer.from(await peticion.arrayBuffer()), peticion.headers.get("content-type")!);
    const porNativo = await partes(enviado.cuerpo, tipo);
    expect(porNativo).toEqual(porFetch);
    // The name as a browser escapes it in the part's header (a quote as %22), which the server keeps.
    const escapado = nombre.replace(/"/g, "%22");
    const bytes = Buffer.from(await archivo.arrayBuffer());
    // A second check against written-out values, so that two equally wrong results cannot pass. A
    // Blob without a type has type "", which goes out as application/octet-stream, and 'acta
    // "final"' arrives as 'acta %22final%22'.
    expect(porNativo).toEqual([{ campo, nombre: escapado, tipo: archivo.type || "application/octet-stream", bytes }]);
  });
});

/**
 * A status other than 200 carries only estado. A 200 carries either the decoded valor or the error
 * message.
 */
type Lectura = { estado: number; valor?: unknown; error?: string };

/**
 * The try covers the sending as well as the decoding, so a Java exception and a JSON error both
 * come back as a Lectura. In the catch, estado is the status that was asked for, because there may
 * be no reply to take it from.
 */
async function leerPorJvm(estado: number, tipo: string | null, cuerpo: Buffer): Promise<Lectura> {
  jvm.responder({ estado, cabeceras: tipo ? [["Content-Type", tipo]] : [], cuerpo });
  try {
    const respuesta = await postFormulario(URL_DATOS, [["action", "X"]]);
    if (respuesta.status !== 200) return { estado: respuesta.status };
    return { estado: 200, valor: await leerJson(respuesta) };
  } catch (error) {
    return { estado, error: error instanceof Error ? error.message : String(error) };
  }
}

async function leerPorNavegador(estado: number, tipo: string | null, cuerpo: Buffer): Promise<Lectura> {
  // The Response constructor throws if a 204 or 205 is given a body, even an empty one, so these
  // must receive null.
  const sinCuerpo = estado === 204 || estado === 205;
  const respuesta = new Response(sinCuerpo ? null : new Uint8Array(cuerpo), {
    status: estado,
    headers: tipo ? { "content-type": tipo } : {},
  });
  // The body is left unread, as in leerPorJvm, so a 404 gives just { estado: 404 } on both sides.
  if (respuesta.status !== 200) return { estado: respuesta.status };
  try {
    return { estado: 200, valor: await leerJson(respuesta) };
  } catch (error) {
    return { estado, error: error instanceof Error ? error.message : String(error) };
  }
}

describe.skipIf(falta !== null)("CapacitorHttp en la JVM: las respuestas", () => {
  const JSON_UTF8 = "application/json; charset=utf-8";
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: both paths must round it
  // to 9007199254740992. The Latin-1 cases write one byte per accented letter, which is not valid
  // UTF-8, so they fail if the wrong charset is used.
  it.each<[string, number, string | null, Buffer]>([
    ["un objeto en UTF-8", 200, JSON_UTF8, Buffer.from('{"nombre":"Gestión","id":7}')],
    ["una palabra con escapes", 200, "application/json", Buffer.from('"l\\u00ednea \\"uno\\" \\\\ fin"')],
    ["una lista de objetos con saltos de línea CRLF", 200, JSON_UTF8, Buffer.from('[\r\n{"a":"1","b":null},\r\n{"a":"2","b":"ñ"}\r\n]')],
    ["números grandes dentro de una lista", 200, JSON_UTF8, Buffer.from("[2147483648,9007199254740993,1.5e300,-0.25]")],
    ["una lista vacía", 200, JSON_UTF8, Buffer.from("[]")],
    ["un cuerpo vacío", 200, JSON_UTF8, Buffer.alloc(0)],
    ["texto en Latin-1 sin tipo JSON", 200, "text/html; charset=ISO-8859-1", Buffer.from('["Gesti\xf3n"]', "latin1")],
    ["texto sin juego de caracteres (Latin-1)", 200, "text/plain", Buffer.from('"a\xf1o"', "latin1")],
    ["sin Content-Type", 200, null, Buffer.from('"exito"')],
    ["HTML que no es JSON, con su tipo", 200, "text/html; charset=utf-8", Buffer.from("<html><body>Error</body></html>")],
    ["404 con cuerpo", 404, "text/html", Buffer.from("<h1>No</h1>")],
    ["500 con JSON", 500, JSON_UTF8, Buffer.from('"error_conexion"')],
    ["204 sin cuerpo", 204, null, Buffer.alloc(0)],
  ])("%s: igual que en el navegador", async (_n, estado, tipo, cuerpo) => {
    const porJvm = await leerPorJvm(estado, tipo, cuerpo);
    const porNavegador = await leerPorNavegador(estado, tipo, cuerpo);
    // When the browser path fails, as with the empty body, the other path must fail too, but the
    // messages may differ. Otherwise status and value must be the same.
    if (porNavegador.error) expect(porJvm.error).toBeDefined();
    else expect(porJvm).toEqual(porNavegador);
  });

  // Known differences of the Java side, kept so that a change in either shows up.
  it.each<[string, string, Buffer, Lectura, Lectura]>([
    [
      "HTML enviado como application/json: el lado nativo lo devuelve como texto, que se lee como una palabra",
      JSON_UTF8,
      Buffer.from("<html><body>Error</body></html>"),
      { estado: 200, valor: "<html><body>Error</body></html>" },
      { estado: 200, error: "falla" },
    ],
    [
      "JSON que nombra un juego de caracteres que no es UTF-8: el lado nativo lo lee como UTF-8",
      "application/json; charset=ISO-8859-1",
      Buffer.from('"Gesti\xf3n"', "latin1"),
      { estado: 200, valor: "Gesti\ufffdn" },
      { estado: 200, valor: "Gestión" },
    ],
    [
      "un entero suelto mayor que 2^31: NumberFormatException en el lado nativo",
      JSON_UTF8,
      Buffer.from("2147483648"),
      { estado: 200, error: 'For input string: "2147483648"' },
      { estado: 200, valor: 2147483648 },
    ],
  ])("%s", async (_n, tipo, cuerpo, esperadoJvm, esperadoNavegador) => {
    // In the Latin-1 case the byte f3 followed by "n" is not a valid UTF-8 sequence, so the Java
    // reading puts one U+FFFD where the browser path has "ó".
    const porJvm = await leerPorJvm(200, tipo, cuerpo);
    const porNavegador = await leerPorNavegador(200, tipo, cuerpo);
    if (esperadoJvm.error) expect(porJvm.error).toContain(esperadoJvm.error);
    else expect(porJvm).toEqual(esperadoJvm);
    // The expected browser text, such as "falla", is never compared: it only marks that some error
    // must occur. The Java message above is checked by content.
    if (esperadoNavegador.error) expect(porNavegador.error).toBeDefined();
    else expect(porNavegador).toEqual(esperadoNavegador);
  });

  // Borrowing the parameter type of responder lets a row hold either a reply or a transport
  // failure (fallo).
  it.each<[string, Parameters<HttpJvm["responder"]>[0], string]>([
    ["conexión rechazada", { fallo: "conexion" }, "error_catch"],
    ["lectura agotada", { fallo: "tiempo" }, "error_catch"],
    [
      "un entero suelto mayor que 2^31",
      { cabeceras: [["Content-Type", "application/json"]], cuerpo: Buffer.from("2147483648") },
      "error_catch",
    ],
    [
      "HTML como application/json",
      { cabeceras: [["Content-Type", "application/json"]], cuerpo: Buffer.from("<html>x</html>") },
      "error_catch",
    ],
    [
      "una palabra del servidor",
      { cabeceras: [["Content-Type", "application/json"]], cuerpo: Buffer.from('"usuario_inactivo"') },
      "Usuario inactivo",
    ],
    ["un 500", { estado: 500, cabeceras: [["Content-Type", "text/html"]], cuerpo: Buffer.from("<h1>x</h1>") }, "Error de conexion"],
  ])("el inicio de sesión con %s da su palabra", async (_n, respuesta, palabra) => {
    jvm.responder(respuesta);
    // Java failures and replies that mean nothing to the login end in error_catch, while a status
    // other than 200 has its own word, "Error de conexion".
    expect(await loginRequest("evaluadora@corvane.test", "clave")).toBe(palabra);
  });
});

describe.skipIf(falta !== null)("la actividad de la aplicación en la JVM", () => {
  it("quita el manejador de cookies que instala el complemento de cookies: las peticiones nativas no guardan ni envían ninguna", () => {
    // Java's cookie handler is one setting for the whole process, and HttpURLConnection consults
    // it on each request, so having none is what keeps cookies out of all of them.
    expect(manejadorDeGalletas()).toBe("sin manejador");
  });
});
