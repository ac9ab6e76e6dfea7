// The catalogue download and the log-out against the real reference server and a
// real corvane.db: what a download stores, that a failure at any request leaves the
// device exactly as it was, that the server's "empty" words are not failures, and
// that no path leaves the waiting flag down.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";
import { crearServidor, DEMO, type AccionConFallo, type Fallo, type ServidorCorvane } from "../../servidor/servidor";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite, FilaSql } from "../../src/bd/conexion";
import { TABLAS } from "../../src/bd/esquema";
import { configurarServidor } from "../../src/config";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { cerrarSesion } from "../../src/providers/cierre_sesion";
import { fijarMostradorAvisos } from "../../src/providers/avisador";
import { AVISO_DESCARGA_FALLIDA, descargarCatalogos, progresoDescarga } from "../../src/providers/descarga_catalogos";
import { EstatusDescargaProvider } from "../../src/providers/estados_globales";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";

const db = DatabaseCorvane.instance;
let servidor: ServidorCorvane;
let bd: BdTemporal;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses exist only once the server is up and
  // are read from it then. One server serves the whole file.
  servidor = await crearServidor({ puerto: 0 });
  configurarServidor({ urlDatos: servidor.corvane.urlDatos, urlArchivos: servidor.corvane.urlArchivos });
  registrarProveedores(PROVEEDORES_GLOBALES);
});
// If the start failed, `servidor` was never set; `?.` keeps this hook from adding a second error.
afterAll(() => servidor?.close());

beforeEach(async () => {
  reiniciarProveedores();
  bd = await crearBdTemporal();
});
afterEach(async () => {
  // The server outlives each test, so a fault left set would spoil the next one's download.
  servidor.corvane.limpiarFallos();
  await bd.limpiar();
});

/**
 * The list of centres is the part tests vary: it decides which centres the download brings, as the
 * inactive-centre case shows.
 */
const usuarioDemo = (centros_codalea: string = DEMO.usuarioActivo.centros_codalea) =>
  new UsuariosModelo({ ...DEMO.usuarioActivo, id: DEMO.usuarioActivo.id ?? 1, contrasena: "", centros_codalea });

/** One row in every table, none of them the server's, so any change to them shows. */
async function llenarDispositivo(): Promise<void> {
  // The user is a demo one, since the download needs somebody whose centres it can ask for. A
  // successful download keeps this row and replaces or removes the others.
  await db.agregarUsuario(usuarioDemo());
  await db.agregarCentros(f.centro("LOCAL_C1"));
  await db.agregarEjes(f.eje("1", "LOCAL_E1"));
  await db.agregarIndicadores(f.indicador("LOCAL_I1", "A"));
  await db.agregarSetsIndicadores(f.set("LOCAL_S1", 1));
  await db.agregarSetsIndicadoresAgregados(f.miembro("1", "LOCAL_S1", "LOCAL_I1"));
  await db.agregarMedicionesA(f.medicionA("PENDIENTE_A", { completado: 1 }));
  await db.agregarCalificacionesA(f.calificacionA("PENDIENTE_A", "LOCAL_I1"));
  await db.agregarMedicionesB(f.medicionB("PENDIENTE_B", "PENDIENTE_A"));
  await db.agregarCalificacionesB(f.calificacionB("PENDIENTE_B", "PENDIENTE_A", "LOCAL_I1"));
}

/** Every row of every table, read beside the store. */
async function fotografia(): Promise<Record<string, FilaSql[]>> {
  const directa = await bd.abrirDirecto();
  const todo: Record<string, FilaSql[]> = {};
  // Sorting by id makes two pictures comparable with toEqual, which minds the order in lists. The
  // table name goes into the text because SQL cannot bind one as a parameter; it comes from
  // TABLAS, not from input.
  for (const tabla of TABLAS) todo[tabla] = await directa.consultar(`SELECT * FROM ${tabla} ORDER BY id`);
  return todo;
}

const cuentas = async () => Object.fromEntries(await Promise.all(TABLAS.map(async (t) => [t, await db.obtenerCuenta(t)] as const)));

describe("descargarCatalogos", () => {
  it("replaces the pending measurements and local catalogues with the server's, reporting each step and raising the flag at the end", async () => {
    await llenarDispositivo();
    const estatus = obtenerProveedor(EstatusDescargaProvider);
    const vistos: { estatus: boolean; paso: number | null }[] = [];
    // Both listeners record the same pair, so the list shows the order of flag changes and steps
    // across the two objects, each entry with the state of both at that moment.
    const dejar = [
      estatus.suscribir(() => vistos.push({ estatus: estatus.estatusDescarga, paso: progresoDescarga.paso })),
      progresoDescarga.suscribir(() => vistos.push({ estatus: estatus.estatusDescarga, paso: progresoDescarga.paso })),
    ];

    const resultado = await descargarCatalogos();
    dejar.forEach((d) => d());

    expect(resultado).toBe("exito");
    const { catalogos, centrosDelUsuario } = DEMO;
    // The user's row is the one kept. The four measurement tables end empty, and the LOCAL_ rows
    // must be gone, or each catalogue would count one too many.
    expect(await cuentas()).toEqual({
      mediciones: 0,
      mediciones_b: 0,
      mediciones_calificaciones: 0,
      mediciones_b_calificaciones: 0,
      usuarios: 1,
      centro: centrosDelUsuario.activos.length,
      ejes: catalogos.ejes.length,
      indicadores: catalogos.indicadores.length,
      set_indicador: catalogos.sets.length,
      set_indicadores_agregados: catalogos.membresias.length,
    });
    // Only the user's active centres, none of the inactive or unassigned ones.
    expect((await db.obtenerTodosLosCentros()).map((c) => c.codalea).sort()).toEqual([...centrosDelUsuario.activos].sort());
    expect((await db.obtenerTodosLosSets()).map((s) => s.coda_set_indi)).toEqual(catalogos.sets.map((s) => s.coda_set_indi));

    // The flag goes down before the first step is reported, the five steps follow once each in
    // order, and at the last notification the flag is up with no step left showing.
    expect(vistos[0]).toEqual({ estatus: false, paso: null });
    expect(vistos.filter((v) => v.paso !== null).map((v) => v.paso)).toEqual([1, 2, 3, 4, 5]);
    expect(vistos.at(-1)).toEqual({ estatus: true, paso: null });
  });

  // Each of the five requests fails at least once, by status, cut connection, foreign content or
  // unusable records; no fault is set on the other requests of the same run. `sinClave` is called
  // while this list is built, which works because function declarations are hoisted.
  const fallos: { accion: AccionConFallo; como: string; fallo: Fallo }[] = [
    { accion: "OBTENER_CENTRO", como: "status 500", fallo: { estado: 500 } },
    // The second centre does not read: nothing is written, not even the first.
    {
      accion: "OBTENER_CENTRO",
      como: "a centre that does not convert",
      fallo: { cuerpo: JSON.stringify([{ ...DEMO.catalogos.centros[0] }, { ...DEMO.catalogos.centros[1], departamento: null }]) },
    },
    { accion: "OBTENER_SET_INDICADORES", como: "connection cut", fallo: { cortar: true } },
    {
      accion: "OBTENER_SET_INDICADORES_AGREGADOS",
      como: "an HTML page",
      fallo: { estado: 200, cuerpo: "<html>mantenimiento</html>", tipoContenido: "text/html" },
    },
    { accion: "OBTENER_EJES", como: "the server's own error word", fallo: { cuerpo: JSON.stringify("error_conexion") } },
    { accion: "OBTENER_INDICADORES", como: "status 503", fallo: { estado: 503 } },
    // Records without their own code are a malformed reply, not rows of "null" texts.
    {
      accion: "OBTENER_EJES",
      como: "an axis without its codalea",
      fallo: { cuerpo: JSON.stringify([sinClave(DEMO.catalogos.ejes[0], "codalea")]) },
    },
    { accion: "OBTENER_INDICADORES", como: "a record holding only an id", fallo: { cuerpo: JSON.stringify([{ id: 1 }]) } },
    {
      accion: "OBTENER_SET_INDICADORES",
      como: "a set whose code is null",
      fallo: { cuerpo: JSON.stringify([{ ...DEMO.catalogos.sets[0], coda_set_indi: null }]) },
    },
    {
      accion: "OBTENER_SET_INDICADORES_AGREGADOS",
      como: "a membership without its set's code",
      fallo: { cuerpo: JSON.stringify([DEMO.catalogos.membresias[0], sinClave(DEMO.catalogos.membresias[1], "coda_set_indi")]) },
    },
    {
      accion: "OBTENER_CENTRO",
      como: "a single centre whose code is blank",
      fallo: { cuerpo: JSON.stringify({ ...DEMO.catalogos.centros[0], codalea: " " }) },
    },
  ];

  it.each(fallos)("$accion failing ($como) keeps every earlier row and pending measurement", async ({ accion, fallo }) => {
    await llenarDispositivo();
    const antes = await fotografia();
    servidor.corvane.fijarFallo(accion, fallo);

    expect(await descargarCatalogos()).toBe("error_conexion");

    // The picture covers all ten tables with their full rows, so even a row rewritten with other
    // values under the same id would show.
    expect(await fotografia()).toEqual(antes);
    expect(obtenerProveedor(EstatusDescargaProvider).estatusDescarga).toBe(true);
    expect(progresoDescarga.paso).toBeNull();
  });

  // Every code a catalogue record carries for itself or to tie records together, each
  // given every value that names nothing: the reply is malformed and nothing changes.
  const codigos: { accion: AccionConFallo; clave: string; base: () => Record<string, unknown>[] }[] = [
    { accion: "OBTENER_CENTRO", clave: "codalea", base: () => [{ ...DEMO.catalogos.centros[0] }] },
    { accion: "OBTENER_EJES", clave: "codalea", base: () => DEMO.catalogos.ejes.map((e) => ({ ...e })) },
    { accion: "OBTENER_INDICADORES", clave: "codalea", base: () => DEMO.catalogos.indicadores.map((i) => ({ ...i })) },
    { accion: "OBTENER_INDICADORES", clave: "eje_relacionado", base: () => DEMO.catalogos.indicadores.map((i) => ({ ...i })) },
    { accion: "OBTENER_SET_INDICADORES", clave: "coda_set_indi", base: () => DEMO.catalogos.sets.map((x) => ({ ...x })) },
    { accion: "OBTENER_SET_INDICADORES_AGREGADOS", clave: "coda_set_indi", base: () => DEMO.catalogos.membresias.map((m) => ({ ...m })) },
    { accion: "OBTENER_SET_INDICADORES_AGREGADOS", clave: "codalea_indi", base: () => DEMO.catalogos.membresias.map((m) => ({ ...m })) },
  ];
  // The missing case has no `valor` key at all, which sets it apart from null: one removes the
  // field from the record, the other sends it with null.
  const valoresSinCodigo: { como: string; valor?: unknown }[] = [
    { como: "an object", valor: { codalea: "X1" } },
    { como: "a list", valor: ["X1"] },
    { como: "a boolean", valor: true },
    { como: "null", valor: null },
    { como: "missing" },
    { como: "blank", valor: "" },
    { como: "spaces", valor: "   " },
    { como: 'the text "null"', valor: "null" },
  ];
  // Seven codes times eight values give 56 cases. Only the last record is spoiled, so where the
  // reply has several, the good records before it must not be stored either.
  const malformados = codigos.flatMap(({ accion, clave, base }) =>
    valoresSinCodigo.map((caso) => ({
      accion,
      clave,
      como: caso.como,
      // Built when called, from fresh copies made by `base`, because `conCodigo` changes the
      // record it is given and DEMO is shared by every case.
      cuerpo: () => conCodigo(base(), clave, caso.valor, "valor" in caso),
    })),
  );

  // The same replies with a plain code there are stored: what fails above is the code alone.
  it.each(codigos)("$accion whose last record's $clave is a plain code is stored", async ({ accion, clave, base }) => {
    await llenarDispositivo();
    servidor.corvane.fijarFallo(accion, { cuerpo: conCodigo(base(), clave, "OTRO_CODIGO_1", true) });
    expect(await descargarCatalogos()).toBe("exito");
  });

  it.each(malformados)("$accion whose last record's $clave is $como rolls back with its toast", async ({ accion, cuerpo }) => {
    await llenarDispositivo();
    const antes = await fotografia();
    servidor.corvane.fijarFallo(accion, { cuerpo: cuerpo() });
    const avisos: string[] = [];
    // Listening starts here so that earlier messages do not count. The expectation then demands
    // exactly one toast for the whole failed download.
    const dejar = escucharAvisos(avisos);

    expect(await descargarCatalogos()).toBe("error_conexion");
    dejar();

    expect(await fotografia()).toEqual(antes);
    expect(avisos).toEqual([AVISO_DESCARGA_FALLIDA]);
  });

  it('a code given as a number is its text, and a display text sent as null is stored as the text "null"', async () => {
    await llenarDispositivo();
    const [primero, ...resto] = DEMO.catalogos.ejes;
    // The same null is refused in a code but accepted here in a name, where it is stored as the
    // four letters "null". The number 7001 passes as a code and is looked up below as the text
    // '7001'.
    servidor.corvane.fijarFallo("OBTENER_EJES", { cuerpo: JSON.stringify([{ ...primero, codalea: 7001, nombre_eje: null }, ...resto]) });
    expect(await descargarCatalogos()).toBe("exito");
    const directa = await bd.abrirDirecto();
    expect(await directa.consultar("SELECT codalea, nombre_eje FROM ejes WHERE codalea = '7001'")).toEqual([
      { codalea: "7001", nombre_eje: "null" },
    ]);
  });

  it("holds no transaction while it waits for the server, and changes nothing until every reply is in", async () => {
    await llenarDispositivo();
    // The timing carries the test: the reply is delayed by 400 ms and the read is made after 150
    // ms, in the middle of the wait. A transaction held open meanwhile could push "lectura" behind
    // the download, and an early delete would lose LOCAL_C1.
    servidor.corvane.fijarFallo("OBTENER_INDICADORES", { demoraMs: 400 });
    const orden: string[] = [];
    // Not awaited, so the rest runs beside it; the push in `then` records when the download ended
    // relative to the read.
    const descarga = descargarCatalogos().then((r) => orden.push(`descarga ${r}`));
    // While the last reply is awaited, the store answers at once and still holds the old catalogue.
    await new Promise((r) => setTimeout(r, 150));
    const centros = await db.obtenerTodosLosCentros();
    orden.push("lectura");
    await descarga;
    expect(orden).toEqual(["lectura", "descarga exito"]);
    expect(centros.map((c) => c.codalea)).toEqual(["LOCAL_C1"]);
    expect(await db.obtenerCuenta("indicadores")).toBe(DEMO.catalogos.indicadores.length);
  });

  // `palabra` is typed unknown because an answer is either one of the server's words, sent as a
  // JSON string, or an empty list.
  const palabrasVacias: { palabra: unknown; accion: AccionConFallo; tabla: string }[] = [
    { palabra: "centro_vacio", accion: "OBTENER_CENTRO", tabla: "centro" },
    { palabra: "centro_inactivo", accion: "OBTENER_CENTRO", tabla: "centro" },
    { palabra: "sets_vacios", accion: "OBTENER_SET_INDICADORES", tabla: "set_indicador" },
    { palabra: "sets_agregados_vacios", accion: "OBTENER_SET_INDICADORES_AGREGADOS", tabla: "set_indicadores_agregados" },
    { palabra: "ejes_vacios", accion: "OBTENER_EJES", tabla: "ejes" },
    { palabra: "listado_indicadores_vacio", accion: "OBTENER_INDICADORES", tabla: "indicadores" },
    // An empty list is a valid answer too.
    { palabra: [], accion: "OBTENER_CENTRO", tabla: "centro" },
    { palabra: [], accion: "OBTENER_SET_INDICADORES_AGREGADOS", tabla: "set_indicadores_agregados" },
  ];

  it.each(palabrasVacias)("the answer $palabra leaves $tabla empty and the download goes on", async ({ palabra, accion, tabla }) => {
    await llenarDispositivo();
    servidor.corvane.fijarFallo(accion, { cuerpo: JSON.stringify(palabra) });

    expect(await descargarCatalogos()).toBe("exito");

    const { catalogos, centrosDelUsuario } = DEMO;
    const completos: Record<string, number> = {
      centro: centrosDelUsuario.activos.length,
      set_indicador: catalogos.sets.length,
      set_indicadores_agregados: catalogos.membresias.length,
      ejes: catalogos.ejes.length,
      indicadores: catalogos.indicadores.length,
    };
    const { mediciones, centro, set_indicador, set_indicadores_agregados, ejes, indicadores } = await cuentas();
    // Only the table of the altered request is 0; spreading `completos` first and then overriding
    // one key keeps the other four at their full counts. The pending measurements go too, so an
    // empty answer counts as a full success.
    expect({ centro, set_indicador, set_indicadores_agregados, ejes, indicadores }).toEqual({ ...completos, [tabla]: 0 });
    expect(mediciones).toBe(0);
  });

  it("a user whose only centre is inactive gets no centres but every other catalogue", async () => {
    // No fault is set here: the server answers by itself for a user with this centre.
    await db.agregarUsuario(usuarioDemo(DEMO.centrosDelUsuario.inactivo));
    expect(await descargarCatalogos()).toBe("exito");
    expect(await db.obtenerCuenta("centro")).toBe(0);
    expect(await db.obtenerCuenta("set_indicador")).toBe(DEMO.catalogos.sets.length);
  });

  it("a store that fails mid-way (not a request) also rolls back and raises the flag again", async () => {
    await llenarDispositivo();
    const antes = await fotografia();
    // The wrapper goes on after filling, and the pattern picks out the emptying of `ejes`. The
    // result differs from that of a failed request, "error_almacen" instead of "error_conexion",
    // while the rollback and the raised flag are the same.
    bd.usarAbridorEnvuelto((conexion) => fallarEn(conexion, /^DELETE FROM ejes/));

    expect(await descargarCatalogos()).toBe("error_almacen");

    expect(await fotografia()).toEqual(antes);
    expect(obtenerProveedor(EstatusDescargaProvider).estatusDescarga).toBe(true);
    expect(progresoDescarga.paso).toBeNull();
  });

  it("a second call while one runs joins it instead of downloading twice", async () => {
    await db.agregarUsuario(usuarioDemo());
    servidor.corvane.fijarFallo("OBTENER_CENTRO", { demoraMs: 150 });
    const estatus = obtenerProveedor(EstatusDescargaProvider);
    const bajadas: boolean[] = [];
    const dejar = estatus.suscribir(() => bajadas.push(estatus.estatusDescarga));
    // Both calls start in the same turn, and the delay keeps the first one busy. Both get the same
    // result, and the flag goes down and up once; two downloads one after the other would give
    // four changes.
    const [primero, segundo] = await Promise.all([descargarCatalogos(), descargarCatalogos()]);
    dejar();
    expect([primero, segundo]).toEqual(["exito", "exito"]);
    expect(bajadas).toEqual([false, true]);
    expect(await db.obtenerCuenta("indicadores")).toBe(DEMO.catalogos.indicadores.length);
  });
});

/** The reply's records with `clave` of the last one set to `valor`, or removed when no value is given. */
function conCodigo(registros: Record<string, unknown>[], clave: string, valor: unknown, dado: boolean): string {
  // `registros` must not be empty, and its last record is changed in place, so callers pass
  // copies.
  const ultimo = registros.at(-1)!;
  if (dado) ultimo[clave] = valor;
  else delete ultimo[clave];
  return JSON.stringify(registros);
}

/** Collects the texts of the messages shown from now on (earlier ones waiting for a listener are dropped). */
function escucharAvisos(avisos: string[]): () => void {
  fijarMostradorAvisos((aviso) => avisos.push(aviso.texto));
  // Setting the listener may hand over waiting messages at once, so the list is emptied right
  // after. Setting `length` clears the caller's own array, which assigning a new array would not.
  avisos.length = 0;
  return () => fijarMostradorAvisos(null);
}

function sinClave(registro: object | undefined, clave: string): Record<string, unknown> {
  // A copy, so the shared DEMO record keeps its field. Spreading undefined gives an empty object,
  // which is why an indexed element can be passed unchecked.
  const copia: Record<string, unknown> = { ...registro };
  delete copia[clave];
  return copia;
}

/** A connection on which statements matching `patron` fail, also inside transactions. */
function fallarEn(conexion: ConexionSqlite, patron: RegExp): ConexionSqlite {
  const revisar = (sql: string) => {
    if (patron.test(sql)) throw new Error(`fallo simulado en: ${sql}`);
  };
  // The same check guards writes and reads. It looks only at the SQL text, so a statement fails
  // inside a transaction as it does outside.
  return interceptar(conexion, { ejecutar: revisar, consultar: revisar });
}

describe("cerrarSesion", () => {
  it("empties all ten tables and then goes to the login screen", async () => {
    await llenarDispositivo();
    const idas: number[] = [];
    expect(await cerrarSesion(() => idas.push(1))).toBe(true);
    // `cuentas` builds its object in the order of TABLAS, so the values line up as ten zeros, with
    // the user's own row and the pending measurements gone as well.
    expect(Object.values(await cuentas())).toEqual(TABLAS.map(() => 0));
    expect(idas).toHaveLength(1);
  });

  it("keeps every row, the user's included, and stays when the last delete fails", async () => {
    await llenarDispositivo();
    const antes = await fotografia();
    // `usuarios` is the last table emptied, so the rows deleted before it have to come back. The
    // callback must not run, or the user would reach the login screen with the data still on the
    // device.
    bd.usarAbridorEnvuelto((conexion) => fallarEn(conexion, /^DELETE FROM usuarios/));
    let fue = false;
    expect(await cerrarSesion(() => (fue = true))).toBe(false);
    expect(fue).toBe(false);
    expect(await fotografia()).toEqual(antes);
  });
});
