// The request functions against the real reference server, and against a scripted
// one for the replies a real server rarely gives. The store behind is real SQLite.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { configurarServidor } from "../../src/config";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { MedicionesBModelo } from "../../src/modelos/mediciones_b_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { usarPlataforma } from "../../src/plataforma";
import { ELEMENTOS_POR_TRAMO } from "../../src/requests/catalogo";
import { centrosRequest } from "../../src/requests/centros_request";
import { ejesRequest } from "../../src/requests/ejes_request";
import { indicadoresRequest } from "../../src/requests/indicadores_request";
import { loginRequest } from "../../src/requests/login_request";
import { setIndicadoresAgregadosRequest, setIndicadoresRequest } from "../../src/requests/sets_indicadores_request";
import { calificacionesARequest } from "../../src/requests/sincronizar_calificaciones_a_request";
import { medicionesARequest } from "../../src/requests/sincronizar_mediciones_a_request";
import { medicionesBRequest } from "../../src/requests/sincronizar_mediciones_b_request";
import { crearServidor, DEMO, type ServidorCorvane } from "../../servidor/servidor";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { crearServidorGuion, type ServidorGuion } from "../ayudas/servidor_guion";

/**
 * The two servers are started once and shared by the tests below; the database and the fake
 * platform are replaced before each one.
 */
let servidor: ServidorCorvane;
let guion: ServidorGuion;
let bd: BdTemporal;
let falsa: PlataformaFalsa;

/**
 * The row the measurement tests store as the signed-in user. Its codes come from DEMO so that the
 * reference server recognises them, and the password is empty, as it is after a real login.
 */
const usuarioDemo = () =>
  new UsuariosModelo({
    id: DEMO.usuarioActivo.id ?? 1,
    codalea: DEMO.usuarioActivo.codalea,
    correo: DEMO.usuarioActivo.correo,
    contrasena: "",
    nombres: "Mariela",
    apellidos: "Fuentes",
    rol: "Evaluadora",
    centros_codalea: DEMO.usuarioActivo.centros_codalea,
  });

/**
 * The default paths serve both servers, so moving a test from one to the other takes just a
 * different base address.
 */
function apuntarA(base: string, datos = "/bd/datos.php", archivos = "/bd/cargar_archivos.php") {
  configurarServidor({ urlDatos: base + datos, urlArchivos: base + archivos });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address has to be read from
  // servidor.corvane.url after starting.
  servidor = await crearServidor({ puerto: 0 });
  guion = await crearServidorGuion();
});

afterAll(async () => {
  await servidor.close();
  await guion.cerrar();
});

// Some tests point the requests at the scripted server or set a fault on the reference one. Going
// back to the reference address and clearing the faults here stops either from leaking into the
// next test, even after a failure halfway.
beforeEach(async () => {
  bd = await crearBdTemporal();
  falsa = crearPlataformaFalsa(bd.directorio);
  usarPlataforma({ ...falsa, consola: { log: () => undefined } });
  apuntarA(servidor.corvane.url);
  servidor.corvane.limpiarFallos();
  guion.cuerpos.length = 0;
});

afterEach(async () => {
  await bd.limpiar();
});

describe("loginRequest contra el servidor de referencia", () => {
  it("guarda exactamente un usuario, sin contraseña, con el id del servidor", async () => {
    expect(await loginRequest(DEMO.usuarioActivo.correo, DEMO.usuarioActivo.contrasena)).toBe("Usuario encontrado");
    const usuarios = await DatabaseCorvane.instance.obtenerUsuarios();
    expect(usuarios).toHaveLength(1);
    // toMatchObject compares just the keys listed, so the names and the role are left to the
    // server's demo data.
    expect(usuarios[0]).toMatchObject({
      id: DEMO.usuarioActivo.id ?? 1,
      contrasena: "",
      foto: null,
      centros_codalea: DEMO.usuarioActivo.centros_codalea,
    });
  });

  // The second row uses the inactive account's own password, so the refusal comes from its state
  // and not from wrong credentials.
  it.each([
    ["contraseña incorrecta", DEMO.usuarioActivo.correo, "x", "Credenciales incorrectas"],
    ["usuario inactivo", DEMO.usuarioInactivo.correo, DEMO.usuarioInactivo.contrasena, "Usuario inactivo"],
  ])("%s → %s, y no guarda nada", async (_n, correo, contrasena, esperado) => {
    expect(await loginRequest(correo, contrasena)).toBe(esperado);
    // The database is new for each test, so an empty list proves that the refused login wrote
    // nothing.
    expect(await DatabaseCorvane.instance.obtenerUsuarios()).toEqual([]);
  });
});

describe("loginRequest ante respuestas raras", () => {
  // Two outcomes are kept apart. A bad status or the server's own error word gives "Error de
  // conexion", while a body that cannot be turned into a user gives "error_catch". The first row
  // pairs 500 with a word that would otherwise mean wrong credentials, so the status must win. The
  // list and the id 7.5 are valid JSON, so they are rejected for their shape, not by the parser.
  it.each([
    ["estado 500 con una palabra válida", { estado: 500, cuerpo: '"credenciales_incorrectas"' }, "Error de conexion"],
    ['"error_conexion" con estado 200', { cuerpo: '"error_conexion"' }, "Error de conexion"],
    ["una página HTML", { cuerpo: "<html><body>Error</body></html>", tipo: "text/html" }, "error_catch"],
    ["un cuerpo vacío", { cuerpo: "" }, "error_catch"],
    ["una lista en vez de un objeto", { cuerpo: "[1,2]" }, "error_catch"],
    ["un id con decimales", { cuerpo: '{"id": 7.5, "codalea": "U"}' }, "error_catch"],
  ])("%s → %s", async (_n, respuesta, esperado) => {
    apuntarA(guion.url);
    guion.responder(respuesta);
    expect(await loginRequest("a@b.co", "x")).toBe(esperado);
    expect(await DatabaseCorvane.instance.obtenerUsuarios()).toEqual([]);
  });

  it('acepta el id "17" como texto, guarda "null" para una clave ausente y lee Latin-1 cuando el servidor lo nombra', async () => {
    apuntarA(guion.url);
    // Built as bytes so that "é" and "ñ" are one byte each, as Latin-1 has them. Decoded as UTF-8
    // those bytes are invalid and would turn into replacement characters.
    const cuerpo = Buffer.from(
      '{"id":"17","codalea":"U17","correo":"a@b.co","nombres":"José Peña","rol":"x","centros_codalea":"C1"}',
      "latin1",
    );
    // The charset in this header is the only sign of the encoding, so the reader has to honour it.
    guion.responder({ cuerpo, tipo: "application/json; charset=iso-8859-1" });
    expect(await loginRequest("a@b.co", "x")).toBe("Usuario encontrado");
    const [usuario] = await DatabaseCorvane.instance.obtenerUsuarios();
    // The text "17" ends up as the number 17, and the missing apellidos key is stored as the four
    // letters "null", not as an SQL null.
    expect(usuario).toMatchObject({ id: 17, nombres: "José Peña", apellidos: "null" });
  });

  it("envía los campos en su orden, con los valores tal como se escribieron", async () => {
    apuntarA(guion.url);
    await loginRequest("ana+1@b.co", "a&b=c ñ");
    // Compared undecoded to fix the exact form encoding: "+" becomes %2B, "@" becomes %40, a space
    // becomes "+", and "ñ" becomes its two UTF-8 bytes, %C3%B1. The password's "&" and "=" must be
    // escaped or they would split the field.
    expect(guion.cuerpos[0]).toBe("action=LOGIN&correo=ana%2B1%40b.co&contrasena=a%26b%3Dc+%C3%B1");
  });
});

describe("descarga de catálogos contra el servidor de referencia", () => {
  it("guarda lo que el servidor envía, con sus ids", async () => {
    const { catalogos, centrosDelUsuario } = DEMO;
    expect(await centrosRequest(DEMO.usuarioActivo.centros_codalea)).toBe("exito");
    expect(await ejesRequest()).toBe("exito");
    expect(await indicadoresRequest()).toBe("exito");
    expect(await setIndicadoresRequest()).toBe("exito");
    expect(await setIndicadoresAgregadosRequest()).toBe("exito");
    const centros = await DatabaseCorvane.instance.obtenerTodosLosCentros();
    // Both lists are sorted because the order of the rows is not under test. The demo list is
    // copied first, since sort works in place and would reorder the shared DEMO data.
    expect(centros.map((c) => c.codalea).sort()).toEqual([...centrosDelUsuario.activos].sort());
    expect(await DatabaseCorvane.instance.obtenerCuenta("indicadores")).toBe(catalogos.indicadores.length);
    expect(await DatabaseCorvane.instance.obtenerCuenta("set_indicador")).toBe(catalogos.sets.length);
    expect(await DatabaseCorvane.instance.obtenerCuenta("set_indicadores_agregados")).toBe(catalogos.membresias.length);
    const indicador = catalogos.indicadores[0]!;
    // Looks a row up by its code and compares the id, which shows that the server's id was kept
    // and not replaced by one the table assigned. String and Number level out how the demo data
    // types those values.
    expect((await DatabaseCorvane.instance.obtenerIndicadorPorCodalea(String(indicador.codalea))).id).toBe(Number(indicador.id));
  });

  // Each row gives a body, the expected word and the number of centres left in the table. In the
  // null cases, valid rows come before the bad one, so a count of 0 means that saving is all or
  // nothing. The long one puts the null at index ELEMENTOS_POR_TRAMO + 200, beyond the first
  // stretch, where rows written stretch by stretch could otherwise stay behind. The single object
  // also mixes numbers with digits as text, such as "2".
  it.each([
    [
      "un único objeto guarda un centro",
      '{"id":5,"codalea":"C5","nombre_centro":"Uno","escritura_constitucion":1,"permiso_operacion":"2","departamento":8,"municipio":1,"nombre_remitente":"R","identidad_remitente":"1","estatus":1}',
      "exito",
      1,
    ],
    [
      "un departamento null falla sin guardar ninguno",
      '[{"id":1,"codalea":"C1","nombre_centro":"A","escritura_constitucion":1,"permiso_operacion":1,"departamento":1,"municipio":1,"nombre_remitente":"R","identidad_remitente":"1","estatus":1},{"id":2,"codalea":"C2","nombre_centro":"B","escritura_constitucion":1,"permiso_operacion":1,"departamento":null,"municipio":1,"nombre_remitente":"R","identidad_remitente":"1","estatus":1}]',
      "error_conexion",
      0,
    ],
    [
      "un departamento null pasado el primer tramo de escritura tampoco guarda ninguno",
      JSON.stringify(
        Array.from({ length: ELEMENTOS_POR_TRAMO + 300 }, (_, i) => ({
          id: i + 1,
          codalea: `C${i}`,
          nombre_centro: `Centro ${i}`,
          escritura_constitucion: 1,
          permiso_operacion: 1,
          departamento: i === ELEMENTOS_POR_TRAMO + 200 ? null : 1,
          municipio: 1,
          nombre_remitente: "R",
          identidad_remitente: "1",
          estatus: 1,
        })),
      ),
      "error_conexion",
      0,
    ],
    [
      // Three stretches of writes: each row its own (the codes are unique in the table).
      "tres tramos de escritura guardan cada centro con su código",
      JSON.stringify(
        Array.from({ length: ELEMENTOS_POR_TRAMO * 2 + 300 }, (_, i) => ({
          id: i + 1,
          codalea: `C${i}`,
          nombre_centro: `Centro ${i}`,
          escritura_constitucion: 1,
          permiso_operacion: 1,
          departamento: 1,
          municipio: 1,
          nombre_remitente: "R",
          identidad_remitente: "1",
          estatus: 1,
        })),
      ),
      "exito",
      ELEMENTOS_POR_TRAMO * 2 + 300,
    ],
    ["una palabra inesperada", '"otra_cosa"', "error_conexion", 0],
    ['"centro_inactivo"', '"centro_inactivo"', "centro_inactivo", 0],
  ])("centros: %s", async (_n, cuerpo, esperado, guardados) => {
    apuntarA(guion.url);
    guion.responder({ cuerpo });
    // The centre code passed does not matter, because the scripted reply is the same whatever is
    // asked.
    expect(await centrosRequest("C1")).toBe(esperado);
    expect(await DatabaseCorvane.instance.obtenerTodosLosCentros()).toHaveLength(guardados);
  });

  // Three of the words come back unchanged, but "sets_agregados_vacios" is turned into
  // "tabla_vacia", so callers must look for that one. "as const" keeps each row a tuple, so pedir
  // stays callable.
  it.each([
    ["ejes_vacios", "ejes_vacios", ejesRequest],
    ["listado_indicadores_vacio", "listado_indicadores_vacio", indicadoresRequest],
    ["sets_vacios", "sets_vacios", setIndicadoresRequest],
    ["sets_agregados_vacios", "tabla_vacia", setIndicadoresAgregadosRequest],
  ] as const)("catálogo vacío: %s da %s", async (palabra, esperado, pedir) => {
    apuntarA(guion.url);
    guion.responder({ cuerpo: JSON.stringify(palabra) });
    expect(await pedir()).toBe(esperado);
  });
});

describe("subida de mediciones contra el servidor de referencia", () => {
  // The codalea identifies the record on the server, which outlives the single tests. Each test
  // therefore uses its own code, and the default belongs to the one that sends the same record
  // twice.
  const medicion = (archivo: string | null, codalea = "MEDa0000000001") =>
    new MedicionesModelo({
      codalea,
      fecha: "2026-12-01",
      centro_coda: DEMO.centrosDelUsuario.activos[0]!,
      set_indicador_coda: "S1",
      tipo_medicion: "Auto-Medición",
      archivo,
      lat: "14.07",
      lon: "-87.19",
    });

  // Runs after the outer beforeEach, which has just created the database. The upload takes the
  // user from this row, as the record does not carry one.
  beforeEach(async () => {
    await DatabaseCorvane.instance.agregarUsuario(usuarioDemo());
  });

  it("sin adjunto no sube archivo y manda archivo vacío; repetida cuenta como éxito (ya_existe)", async () => {
    expect(await medicionesARequest(medicion(null))).toBe("exito_total_med_a");
    // The same word comes back both times, so the result alone cannot tell a new record from a
    // repeated one. The single entry in medicionesA below shows that the second send was not
    // stored again.
    expect(await medicionesARequest(medicion(null))).toBe("exito_total_med_a");
    const { medicionesA, archivos } = servidor.corvane.recibidos();
    expect(medicionesA).toHaveLength(1);
    expect(medicionesA[0]).toMatchObject({ archivo: "" });
    expect(archivos).toHaveLength(0);
  });

  it("con adjunto sube primero el archivo y manda el nombre que dio el servidor", async () => {
    const ruta = `${bd.directorio}/abcdefghijklmno.pdf`;
    falsa.archivosGuardados.set(ruta, new Blob(["%PDF-1.4 prueba"]));
    expect(await medicionesARequest(medicion(ruta, "MEDa0000000002"))).toBe("exito_total_med_a");
    const { medicionesA, archivos } = servidor.corvane.recibidos();
    expect(archivos).toHaveLength(1);
    // Compares with the name the server chose and reported, not with "abcdefghijklmno.pdf". The
    // last measurement is taken because the server may still hold the one from an earlier test.
    expect(medicionesA.at(-1)?.archivo).toBe(archivos[0]?.nombre_guardado);
  });

  // "x" is a mark, not a path: the table is built before bd exists, so the test body works out the
  // real path. The expected words separate an upload answered with a bad status, one answered with
  // an unknown word, and one that gave no answer or had no file to send.
  it.each([
    ["un archivo que ya no está", "/no/existe.pdf", null, "error_catch_carga_con_archivo_med_a"],
    ["la subida responde 500", "x", { estado: 500 }, "error_sinc_med_a"],
    ["la subida responde otra cosa", "x", { cuerpo: '["otra","n.pdf"]' }, "error_archivo_med_a"],
    ["la subida se corta", "x", { cortar: true }, "error_catch_carga_con_archivo_med_a"],
  ])("%s: %s", async (_n, ruta, fallo, esperado) => {
    const completa = ruta === "x" ? `${bd.directorio}/x.pdf` : ruta;
    // The file is registered just for the marked rows, so "/no/existe.pdf" fails when it is read,
    // with no fault set on the server.
    if (ruta === "x") falsa.archivosGuardados.set(completa, new Blob(["x"]));
    if (fallo) servidor.corvane.fijarFallo("SUBIR_ARCHIVO", fallo);
    expect(await medicionesARequest(medicion(completa, "MEDa0000000003"))).toBe(esperado);
  });

  it("un usuario inactivo: usuario_no_activo en tipo A; la palabra sin archivo en tipo B", async () => {
    // The demo user stored by the nested beforeEach has to go first, so that the inactive one is
    // the sole row the requests can find.
    await DatabaseCorvane.instance.borrarUsuarios();
    await DatabaseCorvane.instance.agregarUsuario(new UsuariosModelo({ ...usuarioDemo(), id: 27, codalea: DEMO.usuarioInactivo.codalea }));
    expect(await medicionesARequest(medicion(null, "MEDa0000000004"))).toBe("usuario_no_activo");
    const b = new MedicionesBModelo({
      codalea: "MEDb1",
      codalea_medicion_a: "MEDa0000000004",
      codalea_centro: "C",
      set_indicador_codalea: "S",
      fecha: "2026-12-02",
      archivo: null,
      taller: null,
      lat: "1",
      lon: "2",
    });
    // The same inactive user gives a different word here: type B folds the server's answer into
    // its general word for a record without a file, so a caller cannot tell the reason from it.
    expect(await medicionesBRequest(b)).toBe("error_info_sin_archivo_med_b");
  });

  it('los campos de una calificación llegan en su orden, con comentario ausente como "null"', async () => {
    // The scripted server is used because it keeps the raw body, where the order of the fields can
    // be seen.
    apuntarA(guion.url);
    guion.responder({ cuerpo: '"agrego_calificaciones_a"' });
    // The file is an empty string here, not null, and must also count as no file.
    const c = new CalificacionesAModelo({
      coda_medicion: "M1",
      coda_centro: "C1",
      coda_eje: "E1",
      coda_indi: "I1",
      calificacion: 99,
      comentario: null,
      archivo_indi: "",
    });
    expect(await calificacionesARequest(c)).toBe("exito_total_cali_a");
    // Being the first body received, the post had no upload before it. The absent comment is the
    // word "null", while the absent file leaves "archivo_indi=" with nothing after it.
    expect(guion.cuerpos[0]).toBe(
      "action=AGREGAR_CALIFICACION_TIPO_A&coda_medicion=M1&coda_centro=C1&coda_eje=E1&coda_indi=I1&calificacion=99&comentario=null&archivo_indi=",
    );
  });
});
