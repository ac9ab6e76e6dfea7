// Whatever the network or the server does, every request function ends in one of
// its own result words and never throws. The replies are generated at random and
// handed to the real request code through fetch; the store behind is real SQLite.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { configurarServidor } from "../../src/config";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../../src/modelos/calificaciones_b_modelo";
import { MedicionesBModelo } from "../../src/modelos/mediciones_b_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { plataforma, usarPlataforma } from "../../src/plataforma";
import { centrosRequest } from "../../src/requests/centros_request";
import { ejesRequest } from "../../src/requests/ejes_request";
import { indicadoresRequest } from "../../src/requests/indicadores_request";
import { loginRequest } from "../../src/requests/login_request";
import { setIndicadoresAgregadosRequest, setIndicadoresRequest } from "../../src/requests/sets_indicadores_request";
import { calificacionesARequest } from "../../src/requests/sincronizar_calificaciones_a_request";
import { calificacionesBRequest } from "../../src/requests/sincronizar_calificaciones_b_request";
import { medicionesARequest } from "../../src/requests/sincronizar_mediciones_a_request";
import { medicionesBRequest } from "../../src/requests/sincronizar_mediciones_b_request";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";

/**
 * Runs for each request function. With the ten entries of casos that makes 100,000 in all, hence
 * the long timeout on the test.
 */
const CORRIDAS = 10_000;
/**
 * A fixed seed repeats the same sequence of replies on every run, so a failure can be reproduced.
 */
const SEMILLA = 20261220;

/**
 * Every function may be handed any of these, so a word that is valid for one request also turns up
 * as the answer to another.
 */
const PALABRAS_SERVIDOR = [
  "error_conexion",
  "usuario_inactivo",
  "credenciales_incorrectas",
  "centro_vacio",
  "centro_inactivo",
  "ejes_vacios",
  "listado_indicadores_vacio",
  "sets_vacios",
  "sets_agregados_vacios",
  "agrego_mediciones_a",
  "agrego_mediciones_b",
  "ya_existe",
  "no_agrego_medis_a",
  "no_agrego_med_b",
  "agrego_calificaciones_a",
  "agrego_calificaciones_b",
  "no_agrego_cali_a",
  "no_agrego_cali_b",
  "usuario_no_activo",
  "archivo_cargado",
];

/**
 * The recursion through tie nests lists and objects, and depthSize keeps them shallow. The numbers
 * change on their way through JSON.stringify: -0 becomes 0, and the NaN or Infinity that fc.double
 * can give becomes null. MAX_SAFE_INTEGER + 2 is already rounded to 9007199254740992 here.
 */
const valorJson: fc.Arbitrary<unknown> = fc.letrec<{ valor: unknown }>((tie) => ({
  valor: fc.oneof(
    { depthSize: "small" },
    fc.constantFrom(...PALABRAS_SERVIDOR),
    fc.string(),
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom(7, "7", 7.5, "", "12", 1e21, Number.MAX_SAFE_INTEGER + 2, -0),
    fc.array(tie("valor"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom("id", "codalea", "__proto__", "constructor", "nombres", "departamento", "c1", "x"), tie("valor"), {
      maxKeys: 5,
    }),
  ),
})).valor;

/** A plausible record, with every key a reader may look for, each value possibly off. */
const registroPlausible = fc.record({
  id: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.constantFrom("3", "x", null, 2.5)),
  codalea: fc.oneof(fc.constantFrom("A1", "A2", "A3"), fc.string({ maxLength: 3 })),
  departamento: fc.oneof(fc.integer(), fc.constantFrom("8", null)),
  tipo_indicador: fc.constantFrom("A", "B", "AB"),
});

/**
 * Five sources, from any JSON value to plain random text. The "__proto__" body is written out as
 * text because JSON.parse makes it an ordinary own key, whereas an object literal with that key
 * would set the prototype and lose it in stringify.
 */
const cuerpo = fc.oneof(
  valorJson.map((v) => JSON.stringify(v) ?? "null"),
  fc.array(registroPlausible, { maxLength: 3 }).map((v) => JSON.stringify(v)),
  registroPlausible.map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '["archivo_cargado","abc.pdf"]',
    '["archivo_cargado",5]',
    '["otro","x"]',
    "<html>Error</html>",
    "",
    "{",
    '"sin cerrar',
    '{"__proto__":{"id":1}}',
  ),
  fc.string(),
);

type Respuesta = { tipo: "red" } | { tipo: "http"; estado: number; cuerpo: string; charset: string | null };

/**
 * One reply in ten is a network failure. Of the other nine, five in six have status 200, so about
 * 75% of all replies reach the code that reads bodies. None of the statuses forbids a body, so
 * building the Response cannot fail. "x-inexistente" is a label that TextDecoder does not know.
 */
const respuesta: fc.Arbitrary<Respuesta> = fc.oneof(
  { arbitrary: fc.constant<Respuesta>({ tipo: "red" }), weight: 1 },
  {
    arbitrary: fc.record({
      tipo: fc.constant("http" as const),
      estado: fc.oneof(
        { arbitrary: fc.constant(200), weight: 5 },
        { arbitrary: fc.constantFrom(201, 302, 400, 404, 413, 500, 503), weight: 1 },
      ),
      cuerpo,
      charset: fc.constantFrom(null, "utf-8", "UTF-8", "iso-8859-1", "windows-1252", "x-inexistente"),
    }),
    weight: 9,
  },
);

function responder(r: Respuesta): Response {
  // A TypeError is what fetch rejects with when the network fails. The caller is an async
  // function, so this throw becomes a rejection too.
  if (r.tipo === "red") throw new TypeError("fetch failed");
  const tipo = r.charset ? `application/json; charset=${r.charset}` : "application/json";
  // A string body is always encoded as UTF-8, whatever charset the header names, so some replies
  // are wrongly labelled on purpose of the draw and their accents decode to other characters.
  return new Response(r.cuerpo, { status: r.estado, headers: { "content-type": tipo } });
}

let bd: BdTemporal;

beforeAll(async () => {
  // Comes first because agregarUsuario below writes to the store. The store is made once and not
  // emptied between runs, so whatever one reply leaves saved is still there for the next.
  bd = await crearBdTemporal();
  configurarServidor({ urlDatos: "http://127.0.0.1:9/bd/datos.php", urlArchivos: "http://127.0.0.1:9/bd/cargar_archivos.php" });
  // The spread keeps the other file operations and replaces only the reading.
  usarPlataforma({
    archivos: {
      ...plataforma().archivos,
      leer: async (ruta) => {
        // "/DATA/falta.pdf" makes the read fail, while "/DATA/foto.jpg" gives a 9-byte Blob.
        // Together with archivoArb this covers a record whose file has disappeared.
        if (ruta.includes("falta")) throw new Error("No existe el archivo");
        return new Blob(["contenido"]);
      },
    },
  });
  await DatabaseCorvane.instance.agregarUsuario(
    new UsuariosModelo({
      id: 1,
      codalea: "U1",
      correo: "a@b.co",
      contrasena: "",
      nombres: "Ana",
      apellidos: "Paz",
      rol: "evaluador",
      centros_codalea: "C1",
    }),
  );
});

afterAll(async () => {
  // The property replaces the global fetch on every run and does not put it back, so the real one
  // returns here.
  vi.unstubAllGlobals();
  await bd.limpiar();
});

const archivoArb = fc.constantFrom(null, "", "/DATA/foto.jpg", "/DATA/falta.pdf");

/**
 * The four builders make a new record on each call, so a request that changes its model cannot
 * affect the next run. They share codes: the type-B records and the ratings point to measurement
 * M1.
 */
const medicionA = (archivo: string | null) =>
  new MedicionesModelo({
    codalea: "M1",
    fecha: "2026-12-01",
    centro_coda: "C1",
    set_indicador_coda: "S1",
    tipo_medicion: "Auto-Medición",
    archivo,
    lat: "14.1",
    lon: "-87.2",
  });
const medicionB = (archivo: string | null) =>
  new MedicionesBModelo({
    codalea: "B1",
    codalea_medicion_a: "M1",
    codalea_centro: "C1",
    set_indicador_codalea: "S1",
    fecha: "2026-12-02",
    archivo,
    taller: null,
    lat: "1",
    lon: "2",
  });
const calificacionA = (archivo: string | null) =>
  new CalificacionesAModelo({
    coda_medicion: "M1",
    coda_centro: "C1",
    coda_eje: "E1",
    coda_indi: "I1",
    calificacion: 3,
    comentario: null,
    archivo_indi: archivo,
  });
const calificacionB = (archivo: string | null) =>
  new CalificacionesBModelo({
    coda_medicion_b: "B1",
    coda_medicion_a: "M1",
    coda_centro: "C1",
    coda_eje: "E1",
    coda_indi: "I1",
    calificacion: 99,
    comentario: "ok",
    archivo_indi: archivo,
  });

/**
 * The words are spelled out here and not taken from the source's own table, so changing one there
 * makes these tests fail. With "med_a" the first is "exito_total_med_a".
 */
const palabrasSubida = (s: string, extra: string[] = []) => [
  `exito_total_${s}`,
  `error_sinc_${s}`,
  `error_archivo_${s}`,
  `error_info_con_archivo_${s}`,
  `error_info_sin_archivo_${s}`,
  `error_catch_carga_con_archivo_${s}`,
  ...extra,
];

/**
 * Each row holds a name, a call and the full list of words that call may return. The requests
 * without an attachment ignore the argument, and a word of another request counts as a failure.
 */
const casos: [string, (archivo: string | null) => Promise<string>, string[]][] = [
  [
    "loginRequest",
    () => loginRequest("a@b.co", "x"),
    ["Usuario encontrado", "Usuario inactivo", "Credenciales incorrectas", "Error de conexion", "error_catch"],
  ],
  ["centrosRequest", () => centrosRequest("C1,C2"), ["exito", "centro_vacio", "centro_inactivo", "error_conexion"]],
  ["ejesRequest", () => ejesRequest(), ["exito", "ejes_vacios", "error_conexion"]],
  ["indicadoresRequest", () => indicadoresRequest(), ["exito", "listado_indicadores_vacio", "error_conexion"]],
  ["setIndicadoresRequest", () => setIndicadoresRequest(), ["exito", "sets_vacios", "error_conexion"]],
  ["setIndicadoresAgregadosRequest", () => setIndicadoresAgregadosRequest(), ["exito", "tabla_vacia", "error_conexion"]],
  ["medicionesARequest", (a) => medicionesARequest(medicionA(a)), palabrasSubida("med_a", ["usuario_no_activo"])],
  ["medicionesBRequest", (a) => medicionesBRequest(medicionB(a)), palabrasSubida("med_b")],
  ["calificacionesARequest", (a) => calificacionesARequest(calificacionA(a)), palabrasSubida("cali_a")],
  ["calificacionesBRequest", (a) => calificacionesBRequest(calificacionB(a)), palabrasSubida("cali_b")],
];

describe.each(casos)("%s ante respuestas al azar", (_nombre, llamar, palabras) => {
  it("termina siempre en una de sus palabras, sin lanzar", { timeout: 120_000 }, async () => {
    // Two replies, because an upload with a file makes two requests: the file first, then the
    // record.
    await fc.assert(
      fc.asyncProperty(fc.array(respuesta, { minLength: 2, maxLength: 2 }), archivoArb, async (respuestas, archivo) => {
        let i = 0;
        // The counter is local to the run, so it restarts when fast-check replays a case to shrink
        // it. Calls take replies 0, 1, 1 and so on: beyond the second, the last one is repeated.
        vi.stubGlobal("fetch", async () => responder(respuestas[Math.min(i++, respuestas.length - 1)]!));
        const resultado = await llamar(archivo);
        // There is no catch around the call, so a request that throws rejects the property and
        // fails the test as well.
        expect(palabras).toContain(resultado);
      }),
      { numRuns: CORRIDAS, seed: SEMILLA },
    );
  });
});
