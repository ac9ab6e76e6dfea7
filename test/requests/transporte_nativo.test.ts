// The requests as they go on Android, through the phone's native HTTP stack (the
// stand-in in test/ayudas/http_nativo.ts follows Capacitor's Android code): they must
// reach the reference server, which sends no CORS headers, with the same bytes on the
// wire as the browser's fetch, and their replies must decode to the same values.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configurarServidor } from "../../src/config";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { centrosRequest } from "../../src/requests/centros_request";
import { ejesRequest } from "../../src/requests/ejes_request";
import {
  configurarLimites,
  falloTransporte,
  guardaTotalMs,
  leerJson,
  postArchivo,
  postFormulario,
  TiempoAgotado,
  type Campos,
} from "../../src/requests/http";
import { indicadoresRequest } from "../../src/requests/indicadores_request";
import { loginRequest } from "../../src/requests/login_request";
import { setIndicadoresAgregadosRequest, setIndicadoresRequest } from "../../src/requests/sets_indicadores_request";
import { medicionesARequest } from "../../src/requests/sincronizar_mediciones_a_request";
import { crearServidor, DEMO, type ServidorCorvane } from "../../servidor/servidor";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { crearHttpNativo, type HttpNativoEmulado } from "../ayudas/http_nativo";
import { crearServidorGuion, type ServidorGuion } from "../ayudas/servidor_guion";

/**
 * The two servers last for the whole file, while the store, the fake platform and the emulated
 * native HTTP are made anew for each test.
 */
let servidor: ServidorCorvane;
let guion: ServidorGuion;
let bd: BdTemporal;
let falsa: PlataformaFalsa;
let nativo: HttpNativoEmulado;

type Via = "fetch" | "nativo";

function usarVia(via: Via) {
  // http is written even when it is undefined, so that choosing "fetch" removes a native transport
  // set earlier. It comes after the spread in order to win over whatever falsa holds.
  usarPlataforma({ ...falsa, consola: { log: () => undefined }, http: via === "nativo" ? nativo : undefined });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free one, so the tests must take the address from
  // servidor.corvane.url.
  servidor = await crearServidor({ puerto: 0 });
  guion = await crearServidorGuion();
});

afterAll(async () => {
  await servidor.close();
  await guion.cerrar();
});

beforeEach(async () => {
  // The order matters: the fake platform needs the directory of the store, and usarVia reads both
  // falsa and nativo.
  bd = await crearBdTemporal();
  falsa = crearPlataformaFalsa(bd.directorio);
  nativo = crearHttpNativo();
  usarVia("nativo");
  // Emptied in place, so that the scripted server and the tests go on sharing the same arrays.
  // at(-1) then cannot return something from an earlier test.
  guion.cuerpos.length = 0;
  guion.tipos.length = 0;
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await bd.limpiar();
});

describe("por el HTTP nativo, contra el servidor de referencia (sin cabeceras CORS)", () => {
  it("inicia sesión, descarga los catálogos y sube una medición con su archivo, sin usar fetch", async () => {
    // Set before the first request, so any step that fell back to fetch would be rejected and miss
    // its expected word.
    vi.stubGlobal("fetch", () => Promise.reject(new Error("fetch no debe usarse en Android")));
    configurarServidor({ urlDatos: `${servidor.corvane.url}/bd/datos.php`, urlArchivos: `${servidor.corvane.url}/bd/cargar_archivos.php` });

    expect(await loginRequest(DEMO.usuarioActivo.correo, DEMO.usuarioActivo.contrasena)).toBe("Usuario encontrado");
    expect(await loginRequest(DEMO.usuarioActivo.correo, "otra")).toBe("Credenciales incorrectas");
    expect(await centrosRequest(DEMO.usuarioActivo.centros_codalea)).toBe("exito");
    expect(await ejesRequest()).toBe("exito");
    expect(await indicadoresRequest()).toBe("exito");
    expect(await setIndicadoresRequest()).toBe("exito");
    expect(await setIndicadoresAgregadosRequest()).toBe("exito");

    // The record carries only this path. The upload reads the Blob stored under it and sends the
    // last segment as the file name, which is the nombre_original checked below.
    const ruta = `${bd.directorio}/abcdefghijklmno.pdf`;
    const contenido = new Uint8Array(256).map((_, i) => i);
    falsa.archivosGuardados.set(ruta, new Blob([contenido], { type: "application/pdf" }));
    const medicion = new MedicionesModelo({
      codalea: "MEDn0000000001",
      fecha: "2026-12-01",
      centro_coda: DEMO.centrosDelUsuario.activos[0]!,
      set_indicador_coda: "S1",
      tipo_medicion: "Medición Externa",
      archivo: ruta,
      lat: "14.07",
      lon: "-87.19",
    });
    expect(await medicionesARequest(medicion)).toBe("exito_total_med_a");

    const { medicionesA, archivos } = servidor.corvane.recibidos();
    expect(archivos).toEqual([
      expect.objectContaining({ campo: "archivo", nombre_original: "abcdefghijklmno.pdf", tamano: 256, tipo_mime: "application/pdf" }),
    ]);
    // The record must hold the name the server gave the file, not the path on the phone. This
    // shows that the answer to the file upload was carried into the second request.
    expect(medicionesA.at(-1)).toMatchObject({
      codalea: "MEDn0000000001",
      tipo_medicion: "Medición Externa",
      archivo: archivos[0]?.nombre_guardado,
    });
    // Every recorded native call went to the reference server. That fetch was not used is shown by
    // the stub at the top.
    expect(nativo.llamadas.every((l) => l.url.startsWith(servidor.corvane.url))).toBe(true);
  });

  it("un estado distinto de 200 es un fallo de conexión aunque el cuerpo traiga una palabra válida", async () => {
    configurarServidor({ urlDatos: guion.url, urlArchivos: guion.url });
    // With status 200 this body would give "Usuario inactivo", so the result below shows that the
    // status is looked at before the body.
    guion.responder({ estado: 500, cuerpo: '"usuario_inactivo"' });
    expect(await loginRequest("a@b.co", "x")).toBe("Error de conexion");
  });
});

async function enviarFormulario(via: Via, campos: Campos) {
  usarVia(via);
  await postFormulario(guion.url, campos);
  // The request has been answered by now, so the last entries belong to it even when a test sends
  // twice.
  return { cuerpo: guion.cuerpos.at(-1), tipo: guion.tipos.at(-1) };
}

/** A multipart body with its boundary named "LIMITE", so two encoders can be compared. */
function sinLimite(cuerpo: string, tipo: string): string {
  // The header must carry a boundary. With boundary=abc, a line "--abc" becomes "--LIMITE", and so
  // does the closing "--abc--", which turns into "--LIMITE--".
  const limite = /boundary=([^;]+)/.exec(tipo)?.[1] ?? "";
  return cuerpo.split(limite).join("LIMITE");
}

async function enviarArchivo(via: Via, campo: string, archivo: Blob, nombre: string) {
  usarVia(via);
  await postArchivo(guion.url, campo, archivo, nombre);
  const tipo = guion.tipos.at(-1) ?? "";
  // Only the media type is returned from the header, since the rest of it is the boundary, which
  // differs on every send.
  return { cuerpo: sinLimite(guion.cuerpos.at(-1) ?? "", tipo), tipo: tipo.split(";")[0] };
}

describe("lo que llega al servidor es lo mismo por fetch y por el HTTP nativo", () => {
  // Runs after the outer beforeEach, and gives every send in this block the same reply, so a
  // difference can only come from the sending side.
  beforeEach(() => guion.responder({ cuerpo: '["archivo_cargado","n.pdf"]' }));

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
      "signos del formulario y espacios",
      [
        ["action", "AGREGAR"],
        ["comentario", "a&b=c + d%20 ?#/"],
      ],
    ],
    [
      "acentos, eñes y un emoji en UTF-8",
      [
        ["action", "AGREGAR"],
        ["taller", "Gestión del año 🚀"],
        ["x", "línea\r\nsegunda"],
      ],
    ],
    [
      "un valor que parece JSON",
      [
        ["action", "X"],
        ["v", '{"a":1}'],
      ],
    ],
  ])("formulario: %s", async (_n, campos) => {
    // The same fields go to the same server by both ways, so equality here covers the order, the
    // escaping and the header.
    const porFetch = await enviarFormulario("fetch", campos);
    const porNativo = await enviarFormulario("nativo", campos);
    expect(porNativo).toEqual(porFetch);
    expect(porNativo.tipo).toBe("application/x-www-form-urlencoded;charset=UTF-8");
  });

  // The photo is made from a string, which a Blob stores as UTF-8, so its two leading characters
  // take four bytes. The file with all 256 byte values is the one that tests raw binary.
  it.each([
    [
      "los 256 valores de un byte, sin tipo",
      "archivoIndi_b",
      new Blob([new Uint8Array(256).map((_, i) => 255 - i)]),
      "abcdefghijklmno.bin",
    ],
    ["una foto con su tipo", "archivo", new Blob(["\xff\xd8 jpeg"], { type: "image/jpeg" }), "qwertyuiopasdfg.jpeg"],
    ["un nombre con comillas y acentos", "archivoIndi", new Blob(["hola"], { type: "text/plain" }), 'acta "final" ñ.pdf'],
  ])("archivo: %s", async (_n, campo, archivo, nombre) => {
    const porFetch = await enviarArchivo("fetch", campo, archivo, nombre);
    const porNativo = await enviarArchivo("nativo", campo, archivo, nombre);
    expect(porNativo.tipo).toBe("multipart/form-data");
    // The native writer adds one header line to the part that a browser leaves out; servers ignore it.
    expect(porNativo.cuerpo.replace("Content-Transfer-Encoding: binary\r\n", "")).toBe(porFetch.cuerpo);
    // Latin-1 maps each byte to one character, so binary content can be searched for as text
    // without loss.
    const enviado = Buffer.from(await archivo.arrayBuffer()).toString("latin1");
    // The blank line before the content and the closing boundary after it fix both ends: no byte
    // may be added, dropped or converted.
    expect(porNativo.cuerpo).toContain(`\r\n\r\n${enviado}\r\n--LIMITE--`);
  });
});

describe("las respuestas se leen igual por fetch y por el HTTP nativo", () => {
  // Reduces a reading to its value or to the name of its error. Names are used because the message
  // of a JSON error can vary with the text that was parsed.
  async function leer(via: Via, tipo: string, cuerpo: Buffer): Promise<{ valor: unknown } | { error: string }> {
    usarVia(via);
    guion.responder({ tipo, cuerpo });
    try {
      return { valor: await leerJson(await postFormulario(guion.url, [["action", "X"]])) };
    } catch (error) {
      return { error: error instanceof Error ? error.name : String(error) };
    }
  }

  it.each<[string, string, Buffer, unknown]>([
    ["un objeto en UTF-8", "application/json; charset=utf-8", Buffer.from('{"nombre":"Gestión","id":7}'), { nombre: "Gestión", id: 7 }],
    ["una palabra con escapes", "application/json", Buffer.from('"l\\u00ednea \\"uno\\""'), 'línea "uno"'],
    [
      "una lista con saltos de línea",
      "application/json; charset=utf-8",
      Buffer.from('[\r\n  "archivo_cargado",\r\n  "a.pdf"\r\n]\r\n'),
      ["archivo_cargado", "a.pdf"],
    ],
    ["Latin-1 sin charset nombrado", "text/html", Buffer.from('"Jos\xe9 Pe\xf1a"', "latin1"), "José Peña"],
    ["Latin-1 nombrado", "text/plain; charset=ISO-8859-1", Buffer.from('{"taller":"Dise\xf1o"}', "latin1"), { taller: "Diseño" }],
    [
      "UTF-8 nombrado en texto",
      "text/html; charset=UTF-8",
      Buffer.from('["archivo_cargado","ñandú.pdf"]'),
      ["archivo_cargado", "ñandú.pdf"],
    ],
    ["un número", "application/json", Buffer.from("42"), 42],
  ])("%s", async (_n, tipo, cuerpo, esperado) => {
    const porFetch = await leer("fetch", tipo, cuerpo);
    // Checked first against the written value, so the comparison that follows cannot pass with
    // both ways wrong in the same manner.
    expect(porFetch).toEqual({ valor: esperado });
    expect(await leer("nativo", tipo, cuerpo)).toEqual(porFetch);
  });

  it.each<[string, string, string]>([
    ["una página HTML", "text/html", "<html>\n<body>Error 502</body>\n</html>"],
    ["una página HTML que se dice JSON", "application/json", "<html>\n<body>Error 502</body>\n</html>"],
    ["un cuerpo vacío", "application/json; charset=utf-8", ""],
    ["un cuerpo vacío sin tipo JSON", "text/html", ""],
  ])("%s no es JSON por ninguna vía", async (_n, tipo, cuerpo) => {
    // These pages contain line breaks. http_jvm.test.ts pins the case of a page without them sent
    // as JSON, which the Java path reads as a plain word.
    expect(await leer("fetch", tipo, Buffer.from(cuerpo))).toEqual({ error: "SyntaxError" });
    expect(await leer("nativo", tipo, Buffer.from(cuerpo))).toEqual({ error: "SyntaxError" });
  });
});

describe("límites de inactividad por el HTTP nativo", () => {
  // The limits belong to the http module and outlast a test, so the short ones set here must be
  // cleared before other requests run.
  afterEach(() => configurarLimites(null));

  it("un servidor que no contesta termina, por el límite de lectura nativo, en un fallo por silencio", async () => {
    configurarLimites({ conexionMs: 300, inactividadMs: 300 });
    guion.responder({ cuerpo: "", colgar: true });
    // The two awaits run one after the other, the form first. catch turns the rejection into a
    // value, so both errors can be classified together.
    const errores = [
      await postFormulario(guion.url, [["action", "LOGIN"]]).catch((e: unknown) => e),
      await postArchivo(guion.url, "archivo", new Blob(["x"]), "a.pdf").catch((e: unknown) => e),
    ];
    expect(errores.map(falloTransporte)).toEqual(["sin_respuesta", "sin_respuesta"]);
    // Both limits must reach the native call unchanged, because it is the native read timeout that
    // ends these requests.
    expect(nativo.llamadas.map((l) => [l.connectTimeout, l.readTimeout])).toEqual([
      [300, 300],
      [300, 300],
    ]);
  });

  it("el inicio de sesión sin respuesta da su palabra de error", async () => {
    configurarLimites({ conexionMs: 100, inactividadMs: 100 });
    configurarServidor({ urlDatos: guion.url, urlArchivos: guion.url });
    guion.responder({ cuerpo: "", colgar: true });
    // Silence gives error_catch, unlike a reply with a status other than 200, which gives "Error
    // de conexion".
    expect(await loginRequest("a@b.co", "x")).toBe("error_catch");
  });

  it("la guarda total corta la espera, pero la petición siguiente no sale mientras la nativa sigue", async () => {
    // For a body this small the total guard is little more than 40 + 40 ms, so the first request
    // is given up quickly.
    configurarLimites({ conexionMs: 40, inactividadMs: 40 });
    // Filled in by the first native call, which stays pending until the test calls it. The "!"
    // tells the compiler that this happens before it is used.
    let soltar!: () => void;
    const llamadas: string[] = [];
    usarPlataforma({
      http: {
        peticion: (p) => {
          llamadas.push(String(p.data));
          // The first call runs on natively long after the app's guard, as a native request does.
          if (llamadas.length === 1) return new Promise((resolver) => (soltar = () => resolver({ status: 200, headers: {}, data: "" })));
          return Promise.resolve({ status: 200, headers: { "Content-Type": "application/json" }, data: "ok" });
        },
      },
    });
    const primera = await postFormulario(guion.url, [["action", "UNO"]]).catch((e: unknown) => e);
    // Only the app's wait has ended: the native promise is still open, and that is what must hold
    // back the next request.
    expect(primera).toBeInstanceOf(TiempoAgotado);
    const segunda = postFormulario(guion.url, [["action", "DOS"]]);
    // Leaves time for the second request to go out if nothing held it. Without the pause, the
    // check below would pass merely because it had not started yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(llamadas).toEqual(["action=UNO"]);
    // The late native reply frees the queue. Its own caller has already received TiempoAgotado,
    // and now DOS can leave and be answered.
    soltar();
    expect((await segunda).status).toBe(200);
    expect(llamadas).toEqual(["action=UNO", "action=DOS"]);
  });

  // 128 kbit/s is 128 bits per millisecond. 1024 bytes are 8192 bits, which need 64 ms, doubled to
  // 128. 25 MB are 209,715,200 bits, which need 1,638,400 ms, doubled to 3,276,800. The connection
  // and inactivity limits are added on top and are not doubled.
  it.each([
    ["1 kB", 1024, 40 + 40 + 128],
    ["25 MB", 25 * 1024 * 1024, 40 + 40 + 3_276_800],
  ])("la guarda total de %s es el doble de lo que necesita a 128 kbit/s", (_n, bytes, esperado) => {
    expect(guardaTotalMs(bytes, { conexionMs: 40, inactividadMs: 40 })).toBe(esperado);
  });
});
