// What the four record uploads put on the wire and how they read every reply, in
// one table per record kind. Every field of a post holds a value no other field
// holds, so a field filled from its neighbour (lon sent as lat, one code for
// another) shows; every reply word the server speaks is listed for every kind,
// "ya_existe" included, with the inner word, the outer word without a file and the
// outer word with one. A scripted server answers; the user row is real SQLite.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { configurarServidor } from "../../src/config";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../../src/modelos/calificaciones_b_modelo";
import { MedicionesBModelo } from "../../src/modelos/mediciones_b_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { usarPlataforma } from "../../src/plataforma";
import { calificacionesARequest, sincronizarCalificacionA } from "../../src/requests/sincronizar_calificaciones_a_request";
import { calificacionesBRequest, sincronizarCalificacionB } from "../../src/requests/sincronizar_calificaciones_b_request";
import { medicionesARequest, sincronizarMedicionA } from "../../src/requests/sincronizar_mediciones_a_request";
import { medicionesBRequest, sincronizarMedicionB } from "../../src/requests/sincronizar_mediciones_b_request";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { crearServidorGuion, type RespuestaGuion, type ServidorGuion } from "../ayudas/servidor_guion";

/**
 * The outer operations receive just the record, so this code can reach a med_a or med_b post only
 * from the user row stored in beforeEach. The inner posts take it as their third argument instead.
 */
const USUARIO = "USRcodalea00001";
/** The file on the device, and the different name the upload endpoint stores it under. */
const EN_DISPOSITIVO = "abcdefghijklmno.pdf";
const GUARDADO = "srv-0042-acta.pdf";

/**
 * One scripted server lives for the whole run of this suite, while bd and falsa are built again
 * before each test. Its cuerpos and tipos run in parallel: the content type at index i belongs to
 * the body at index i.
 */
let guion: ServidorGuion;
let bd: BdTemporal;
let falsa: PlataformaFalsa;

beforeAll(async () => {
  guion = await crearServidorGuion();
});
afterAll(() => guion.cerrar());

// The order matters. The fake platform takes the directory of the temporary database, so the
// database comes first, and the user row goes in last, once the store, the platform and the server
// addresses are set.
beforeEach(async () => {
  bd = await crearBdTemporal();
  falsa = crearPlataformaFalsa(bd.directorio);
  // The spread is shallow, so the installed platform holds the same archivosGuardados as falsa,
  // and a file a test adds later through falsa is visible to the request functions. The console is
  // replaced to keep the test output quiet.
  usarPlataforma({ ...falsa, consola: { log: () => undefined } });
  // Both addresses lead to the same scripted server. Replies are therefore chosen by looking at
  // the body, not at the path.
  configurarServidor({ urlDatos: `${guion.url}/bd/datos.php`, urlArchivos: `${guion.url}/bd/cargar_archivos.php` });
  // The arrays are emptied in place so that the server and the tests go on sharing them. Both must
  // be cleared together: if one kept old entries, the index that pairs a body with its content
  // type would be off.
  guion.cuerpos.length = 0;
  guion.tipos.length = 0;
  await DatabaseCorvane.instance.agregarUsuario(
    new UsuariosModelo({
      id: 7,
      codalea: USUARIO,
      correo: "e@c.test",
      contrasena: "",
      nombres: "Mariela",
      apellidos: "Fuentes",
      rol: "Evaluadora",
      centros_codalea: "CENc",
    }),
  );
});
afterEach(() => bd.limpiar());

/**
 * This is a function because bd is assigned in beforeEach. The case tables are built while the
 * tests are being collected, when reading bd.directorio would throw.
 */
const rutaAdjunto = () => `${bd.directorio}/${EN_DISPOSITIVO}`;

/** With a file, every optional value is there; without one, they are absent and travel as "null". */
type Variante = "con archivo" | "sin archivo";

/**
 * One entry describes one record kind, and every table of this suite is built from these entries.
 * The tipo does double duty: it is the key into EXITO and RESPUESTAS, and the suffix of the outer
 * words, as in "exito_total" + "_med_a".
 */
interface Registro {
  tipo: "med_a" | "med_b" | "cali_a" | "cali_b";
  accion: string;
  parteArchivo: string;
  /** The outer operation on the record of that variant. */
  subir(variante: Variante): Promise<string>;
  /** The inner post alone, without a file. */
  publicar(): Promise<string>;
  /** The post's fields after "action", in order, for that variant. */
  campos(variante: Variante): [string, string][];
}

/**
 * The members that need a record or a path are functions, so nothing here touches bd until a test
 * runs. The expected values are written out again instead of being read from the models, so a
 * model that altered a value on its way in would also fail.
 */
const REGISTROS: Registro[] = [
  {
    tipo: "med_a",
    accion: "AGREGAR_MEDICIONES_A",
    parteArchivo: "archivo",
    subir: (v) => medicionesARequest(medicionA(v)),
    // The empty string stands where the outer operation would pass the stored file name. The inner
    // post uploads nothing itself.
    publicar: () => sincronizarMedicionA(medicionA("sin archivo"), "", USUARIO),
    // A missing file travels as an empty string, unlike other absent values, which travel as the
    // text "null". With a file, the expected name is the one the server gave back, so a post
    // carrying the device name fails.
    campos: (v) => [
      ["codalea", "MEDaCodalea0001"],
      ["coda_usuario", USUARIO],
      ["fecha", "2026-03-04"],
      ["centro_coda", "CENaCentro00001"],
      ["set_indicador_coda", "SETaSet00000001"],
      ["tipo_medicion", "Medición Externa"],
      ["archivo", v === "con archivo" ? GUARDADO : ""],
      ["lat", "14.0818833"],
      ["lon", "-87.2068017"],
    ],
  },
  {
    tipo: "med_b",
    accion: "AGREGAR_MEDICIONES_B",
    parteArchivo: "archivo_b",
    subir: (v) => medicionesBRequest(medicionB(v)),
    // The same three arguments as for med_a: the record, the stored file name and the user code.
    publicar: () => sincronizarMedicionB(medicionB("sin archivo"), "", USUARIO),
    // The order is not that of med_a: here the user code comes after the centre, and taller closes
    // the list. The taller text holds "&" and "=" on purpose. Sent without encoding,
    // "taller=Soldadura & pintura = 2 grupos" would be read back as two fields, taller with
    // "Soldadura " and another named " pintura ".
    campos: (v) => [
      ["codalea", "MEDbCodalea0001"],
      ["codalea_medicion_a", "MEDaCodalea0001"],
      ["fecha", "2026-03-05"],
      ["codalea_centro", "CENbCentro00001"],
      ["coda_usuario", USUARIO],
      ["set_indicador_codalea", "SETbSet00000001"],
      ["archivo", v === "con archivo" ? GUARDADO : ""],
      ["lat", "13.3"],
      ["lon", "-86.6"],
      ["taller", v === "con archivo" ? "Soldadura & pintura = 2 grupos" : "null"],
    ],
  },
  {
    tipo: "cali_a",
    accion: "AGREGAR_CALIFICACION_TIPO_A",
    parteArchivo: "archivoIndi",
    subir: (v) => calificacionesARequest(calificacionA(v)),
    // Rating posts carry no user code, so the inner function takes just the record and the stored
    // file name.
    publicar: () => sincronizarCalificacionA(calificacionA("sin archivo"), ""),
    // The rating changes with the variant as well, 4 with a file and 99 without, so a constant
    // sent by mistake could match at most one of the two cases.
    campos: (v) => [
      ["coda_medicion", "MEDaCodalea0001"],
      ["coda_centro", "CENcCentro00001"],
      ["coda_eje", "EJEcEje00000001"],
      ["coda_indi", "INDcIndicador01"],
      ["calificacion", v === "con archivo" ? "4" : "99"],
      ["comentario", v === "con archivo" ? "Falta el acta; firma del director" : "null"],
      ["archivo_indi", v === "con archivo" ? GUARDADO : ""],
    ],
  },
  {
    tipo: "cali_b",
    accion: "AGREGAR_CALIFICACION_TIPO_B",
    parteArchivo: "archivoIndi_b",
    subir: (v) => calificacionesBRequest(calificacionB(v)),
    publicar: () => sincronizarCalificacionB(calificacionB("sin archivo"), ""),
    // Without a file the rating is 0, which must arrive as "0": a test for truthiness would treat
    // it as absent. The "%" in the comment shows double encoding, because "80 %" encoded twice
    // would come back as "80+%25" after one decoding.
    campos: (v) => [
      ["coda_medicion_b", "MEDbCodalea0001"],
      ["coda_medicion_a", "MEDaCodalea0001"],
      ["coda_centro", "CENdCentro00001"],
      ["coda_eje", "EJEdEje00000001"],
      ["coda_indi", "INDdIndicador01"],
      ["calificacion", v === "con archivo" ? "2" : "0"],
      ["comentario", v === "con archivo" ? "Taller al 80 %" : "null"],
      ["archivo_indi", v === "con archivo" ? GUARDADO : ""],
    ],
  },
];

/**
 * Builds a new record on each call. The only value that depends on the variant is the file, given
 * as a full device path, of which the upload is expected to send just the last segment.
 */
function medicionA(v: Variante) {
  return new MedicionesModelo({
    codalea: "MEDaCodalea0001",
    fecha: "2026-03-04",
    centro_coda: "CENaCentro00001",
    set_indicador_coda: "SETaSet00000001",
    tipo_medicion: "Medición Externa",
    archivo: v === "con archivo" ? rutaAdjunto() : null,
    lat: "14.0818833",
    lon: "-87.2068017",
  });
}

/**
 * Both optional values, archivo and taller, switch together with the variant, so the case without
 * a file also covers the absent workshop text.
 */
function medicionB(v: Variante) {
  return new MedicionesBModelo({
    codalea: "MEDbCodalea0001",
    codalea_medicion_a: "MEDaCodalea0001",
    codalea_centro: "CENbCentro00001",
    set_indicador_codalea: "SETbSet00000001",
    fecha: "2026-03-05",
    archivo: v === "con archivo" ? rutaAdjunto() : null,
    taller: v === "con archivo" ? "Soldadura & pintura = 2 grupos" : null,
    lat: "13.3",
    lon: "-86.6",
  });
}

/**
 * The file, the comment and the rating follow the variant. The values must be kept in step with
 * the campos of the cali_a entry, which repeats them as text.
 */
function calificacionA(v: Variante) {
  return new CalificacionesAModelo({
    coda_medicion: "MEDaCodalea0001",
    coda_centro: "CENcCentro00001",
    coda_eje: "EJEcEje00000001",
    coda_indi: "INDcIndicador01",
    calificacion: v === "con archivo" ? 4 : 99,
    comentario: v === "con archivo" ? "Falta el acta; firma del director" : null,
    archivo_indi: v === "con archivo" ? rutaAdjunto() : null,
  });
}

/**
 * Carries the codes of both measurements, and the two differ, so swapping coda_medicion_a and
 * coda_medicion_b would show in the post.
 */
function calificacionB(v: Variante) {
  return new CalificacionesBModelo({
    coda_medicion_b: "MEDbCodalea0001",
    coda_medicion_a: "MEDaCodalea0001",
    coda_centro: "CENdCentro00001",
    coda_eje: "EJEdEje00000001",
    coda_indi: "INDdIndicador01",
    calificacion: v === "con archivo" ? 2 : 0,
    comentario: v === "con archivo" ? "Taller al 80 %" : null,
    archivo_indi: v === "con archivo" ? rutaAdjunto() : null,
  });
}

/**
 * Relies on "action" being the first field of a data post. An upload is multipart and opens with
 * its boundary line, so it cannot match.
 */
const esPost = (cuerpo: string) => cuerpo.startsWith("action=");

/** The upload endpoint stores the file as GUARDADO; the data post gets `respuesta`. */
function responderCon(respuesta: RespuestaGuion, subida: RespuestaGuion = { cuerpo: JSON.stringify(["archivo_cargado", GUARDADO]) }) {
  // The reply is worked out per request from the body, so one script serves an upload and its data
  // post in either order, and goes on serving when a test makes several calls.
  guion.responder((cuerpo) => (esPost(cuerpo) ? respuesta : subida));
}

/**
 * The word the server uses to accept each kind. The upload tests below reuse it as the data post's
 * reply, so that an error word there can come only from the upload step.
 */
const EXITO: Record<Registro["tipo"], string> = {
  med_a: "agrego_mediciones_a",
  med_b: "agrego_mediciones_b",
  cali_a: "agrego_calificaciones_a",
  cali_b: "agrego_calificaciones_b",
};

describe("los campos exactos de cada AGREGAR_*", () => {
  // Four kinds by two variants give eight cases. Spreading the entry copies its functions without
  // calling them, and "as const" keeps the variant a literal type that subir and campos accept.
  const casos = REGISTROS.flatMap((registro) => (["con archivo", "sin archivo"] as const).map((variante) => ({ ...registro, variante })));

  it.each(casos)("$accion $variante", async (registro) => {
    // The file is on the device in both variants, so the lack of an upload in "sin archivo"
    // follows from the record and not from a missing file.
    falsa.archivosGuardados.set(rutaAdjunto(), new Blob(["%PDF-1.4 acta"]));
    responderCon({ cuerpo: JSON.stringify(EXITO[registro.tipo]) });

    expect(await registro.subir(registro.variante)).toBe(`exito_total_${registro.tipo}`);

    const posts = guion.cuerpos.filter(esPost);
    const subidas = guion.cuerpos.filter((c) => !esPost(c));
    expect(posts).toHaveLength(1);
    // Spreading URLSearchParams gives the decoded pairs in wire order, repeats included. Comparing
    // that list catches a missing, extra, repeated or misplaced field; turning it into an object
    // first would hide the order and the repeats.
    expect([...new URLSearchParams(posts[0])]).toEqual([["action", registro.accion], ...registro.campos(registro.variante)]);
    // The post's position among the bodies finds its content type, since with a file the upload
    // takes index 0 and the post index 1.
    expect(guion.tipos[guion.cuerpos.indexOf(posts[0]!)]).toBe("application/x-www-form-urlencoded;charset=UTF-8");
    if (registro.variante === "sin archivo") {
      expect(subidas).toEqual([]);
    } else {
      // The file goes first, under its kind's part name and its name on the device.
      expect(guion.cuerpos.indexOf(subidas[0]!)).toBe(0);
      expect(subidas).toHaveLength(1);
      // The part name is not the post's field name: med_b uploads under "archivo_b" but posts
      // "archivo", and cali_a uploads under "archivoIndi" but posts "archivo_indi". The filename
      // is the device's, because the server's name is not known until it replies.
      expect(subidas[0]).toContain(`Content-Disposition: form-data; name="${registro.parteArchivo}"; filename="${EN_DISPOSITIVO}"`);
      expect(subidas[0]).toContain("%PDF-1.4 acta");
    }
  });
});

/** A reply of the data post, and what the inner post and the outer operation (without, with a file) make of it. */
interface CasoRespuesta {
  /**
   * The raw body, with the JSON quotes included, so that a page that is not JSON can be listed in
   * the same way.
   */
  respuesta: string;
  estado?: number;
  /** null: the inner post rejects (the outer operation's catch word follows). */
  interna: string | null;
  sinArchivo: string;
  conArchivo: string;
}

/**
 * The kinds do not behave alike, and the rows fix the differences. Only med_a lets
 * "usuario_no_activo" out of the outer operation, and only without a file. A 500 gives an inner
 * word ending in "_2" for measurements but "_1" for ratings, even when the body holds the success
 * word. The success word of the sibling kind is refused. An unreadable reply gives the
 * "con_archivo" catch word even for a record without a file.
 */
const RESPUESTAS: Record<Registro["tipo"], CasoRespuesta[]> = {
  med_a: [
    { respuesta: '"agrego_mediciones_a"', interna: "exito_total", sinArchivo: "exito_total_med_a", conArchivo: "exito_total_med_a" },
    { respuesta: '"ya_existe"', interna: "exito_total", sinArchivo: "exito_total_med_a", conArchivo: "exito_total_med_a" },
    {
      respuesta: '"no_agrego_medis_a"',
      interna: "no_agrego_medis_a",
      sinArchivo: "error_info_sin_archivo_med_a",
      conArchivo: "error_info_con_archivo_med_a",
    },
    {
      respuesta: '"usuario_no_activo"',
      interna: "usuario_no_activo",
      sinArchivo: "usuario_no_activo",
      conArchivo: "error_info_con_archivo_med_a",
    },
    {
      respuesta: '"agrego_mediciones_b"',
      interna: "error_conexion_200_med_a_1",
      sinArchivo: "error_info_sin_archivo_med_a",
      conArchivo: "error_info_con_archivo_med_a",
    },
    {
      respuesta: '"agrego_mediciones_a"',
      estado: 500,
      interna: "error_conexion_200_med_a_2",
      sinArchivo: "error_info_sin_archivo_med_a",
      conArchivo: "error_info_con_archivo_med_a",
    },
    {
      respuesta: "<html>Error</html>",
      interna: null,
      sinArchivo: "error_catch_carga_con_archivo_med_a",
      conArchivo: "error_catch_carga_con_archivo_med_a",
    },
  ],
  med_b: [
    { respuesta: '"agrego_mediciones_b"', interna: "exito_total", sinArchivo: "exito_total_med_b", conArchivo: "exito_total_med_b" },
    // A follow-up whose first reply was lost is answered so when sent again: it was accepted.
    { respuesta: '"ya_existe"', interna: "exito_total", sinArchivo: "exito_total_med_b", conArchivo: "exito_total_med_b" },
    {
      respuesta: '"no_agrego_med_b"',
      interna: "no_agrego_med_b",
      sinArchivo: "error_info_sin_archivo_med_b",
      conArchivo: "error_info_con_archivo_med_b",
    },
    {
      respuesta: '"usuario_no_activo"',
      interna: "usuario_inactivo",
      sinArchivo: "error_info_sin_archivo_med_b",
      conArchivo: "error_info_con_archivo_med_b",
    },
    {
      respuesta: '"agrego_mediciones_a"',
      interna: "error_conexion_200_med_b_1",
      sinArchivo: "error_info_sin_archivo_med_b",
      conArchivo: "error_info_con_archivo_med_b",
    },
    {
      respuesta: '"agrego_mediciones_b"',
      estado: 500,
      interna: "error_conexion_200_med_b_2",
      sinArchivo: "error_info_sin_archivo_med_b",
      conArchivo: "error_info_con_archivo_med_b",
    },
    {
      respuesta: "<html>Error</html>",
      interna: null,
      sinArchivo: "error_catch_carga_con_archivo_med_b",
      conArchivo: "error_catch_carga_con_archivo_med_b",
    },
  ],
  cali_a: [
    {
      respuesta: '"agrego_calificaciones_a"',
      interna: "exito_total",
      sinArchivo: "exito_total_cali_a",
      conArchivo: "exito_total_cali_a",
    },
    // Ratings are stored over the previous ones, so the server never says it had one; the word is not a success here.
    {
      respuesta: '"ya_existe"',
      interna: "error_conexion_200_cali_a_1",
      sinArchivo: "error_info_sin_archivo_cali_a",
      conArchivo: "error_info_con_archivo_cali_a",
    },
    {
      respuesta: '"no_agrego_cali_a"',
      interna: "no_agrego_cali_a",
      sinArchivo: "error_info_sin_archivo_cali_a",
      conArchivo: "error_info_con_archivo_cali_a",
    },
    {
      respuesta: '"usuario_no_activo"',
      interna: "usuario_inactivo",
      sinArchivo: "error_info_sin_archivo_cali_a",
      conArchivo: "error_info_con_archivo_cali_a",
    },
    {
      respuesta: '"agrego_calificaciones_b"',
      interna: "error_conexion_200_cali_a_1",
      sinArchivo: "error_info_sin_archivo_cali_a",
      conArchivo: "error_info_con_archivo_cali_a",
    },
    {
      respuesta: '"agrego_calificaciones_a"',
      estado: 500,
      interna: "error_conexion_200_cali_a_1",
      sinArchivo: "error_info_sin_archivo_cali_a",
      conArchivo: "error_info_con_archivo_cali_a",
    },
    {
      respuesta: "<html>Error</html>",
      interna: null,
      sinArchivo: "error_catch_carga_con_archivo_cali_a",
      conArchivo: "error_catch_carga_con_archivo_cali_a",
    },
  ],
  cali_b: [
    {
      respuesta: '"agrego_calificaciones_b"',
      interna: "exito_total",
      sinArchivo: "exito_total_cali_b",
      conArchivo: "exito_total_cali_b",
    },
    {
      respuesta: '"ya_existe"',
      interna: "error_conexion_200_cali_b_1",
      sinArchivo: "error_info_sin_archivo_cali_b",
      conArchivo: "error_info_con_archivo_cali_b",
    },
    {
      respuesta: '"no_agrego_cali_b"',
      interna: "no_agrego_cali_b",
      sinArchivo: "error_info_sin_archivo_cali_b",
      conArchivo: "error_info_con_archivo_cali_b",
    },
    {
      respuesta: '"usuario_no_activo"',
      interna: "usuario_inactivo",
      sinArchivo: "error_info_sin_archivo_cali_b",
      conArchivo: "error_info_con_archivo_cali_b",
    },
    {
      respuesta: '"agrego_calificaciones_a"',
      interna: "error_conexion_200_cali_b_1",
      sinArchivo: "error_info_sin_archivo_cali_b",
      conArchivo: "error_info_con_archivo_cali_b",
    },
    {
      respuesta: '"agrego_calificaciones_b"',
      estado: 500,
      interna: "error_conexion_200_cali_b_1",
      sinArchivo: "error_info_sin_archivo_cali_b",
      conArchivo: "error_info_con_archivo_cali_b",
    },
    {
      respuesta: "<html>Error</html>",
      interna: null,
      sinArchivo: "error_catch_carga_con_archivo_cali_b",
      conArchivo: "error_catch_carga_con_archivo_cali_b",
    },
  ],
};

describe("las palabras de respuesta de cada tipo de registro", () => {
  // Seven replies for each of four kinds make 28 cases. The status is part of the name because the
  // success word appears twice per kind, once with 200 and once with 500.
  const casos = REGISTROS.flatMap((registro) =>
    RESPUESTAS[registro.tipo].map((caso) => ({ ...caso, registro, nombre: `${registro.tipo}: ${caso.estado ?? 200} ${caso.respuesta}` })),
  );

  it.each(casos)(
    "$nombre → $interna, $sinArchivo, $conArchivo",
    async ({ registro, respuesta, estado, interna, sinArchivo, conArchivo }) => {
      // Needed by the last of the three calls. Without it the upload could not read the file, and
      // the result would be the catch word whatever the data post answers.
      falsa.archivosGuardados.set(rutaAdjunto(), new Blob(["%PDF-1.4 acta"]));
      responderCon({ cuerpo: respuesta, estado, tipo: respuesta.startsWith("<") ? "text/html" : undefined });

      // The inner function lets the parse failure out as a rejection; turning it into a catch word
      // is the outer operation's work, checked by the two calls that follow.
      if (interna === null) await expect(registro.publicar()).rejects.toThrow();
      else expect(await registro.publicar()).toBe(interna);
      expect(await registro.subir("sin archivo")).toBe(sinArchivo);
      // The upload succeeds here through the default reply of responderCon, so the word depends on
      // the data post alone.
      expect(await registro.subir("con archivo")).toBe(conArchivo);
    },
  );

  // What the upload endpoint answers ends the record there: its data post is never sent.
  const subidas = REGISTROS.flatMap((registro) =>
    [
      { caso: "estado 500", subida: { estado: 500, cuerpo: JSON.stringify(["archivo_cargado", GUARDADO]) }, palabra: "error_sinc" },
      { caso: "otra primera palabra", subida: { cuerpo: JSON.stringify(["archivo_no_cargado", GUARDADO]) }, palabra: "error_archivo" },
      { caso: "sin nombre guardado", subida: { cuerpo: JSON.stringify(["archivo_cargado"]) }, palabra: "error_archivo" },
      { caso: "no es JSON", subida: { cuerpo: "<html>413</html>", tipo: "text/html" }, palabra: "error_catch_carga_con_archivo" },
    ].map((s) => ({ ...s, registro, esperado: `${s.palabra}_${registro.tipo}` })),
  );

  // Sixteen cases, four upload replies for each kind. The 500 carries a valid success body, so
  // "error_sinc" shows that the status decides before the content. A reply of ["archivo_cargado"]
  // without a name counts as a failure, since the post would have no stored name to send.
  it.each(subidas)("$registro.tipo, la subida del archivo da $caso → $esperado", async ({ registro, subida, esperado }) => {
    falsa.archivosGuardados.set(rutaAdjunto(), new Blob(["%PDF-1.4 acta"]));
    responderCon({ cuerpo: JSON.stringify(EXITO[registro.tipo]) }, subida);

    expect(await registro.subir("con archivo")).toBe(esperado);
    // Filtered by esPost because the upload request itself does reach the server and is recorded.
    expect(guion.cuerpos.filter(esPost)).toEqual([]);
  });

  // No file is registered here, and falsa is new for each test, so the path in the record leads
  // nowhere.
  it.each(REGISTROS)("$tipo con un adjunto que ya no está en el dispositivo → la palabra de captura, sin enviar nada", async (registro) => {
    responderCon({ cuerpo: JSON.stringify(EXITO[registro.tipo]) });

    expect(await registro.subir("con archivo")).toBe(`error_catch_carga_con_archivo_${registro.tipo}`);
    // Unlike the tests above, the whole list must be empty: reading the file fails before even the
    // upload is sent.
    expect(guion.cuerpos).toEqual([]);
  });
});
