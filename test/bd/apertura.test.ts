// Opening corvane.db: creating a new file, reopening an existing one, failing and
// retrying, and sharing one open between early callers.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import { TABLAS } from "../../src/bd/esquema";
import * as f from "./fabricas";

/**
 * One instance serves every test here, so the open counts and log entries expected below hold only
 * if no connection carries over from the previous test's file.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

/**
 * Reads the file over a second, direct connection, so it sees what is stored and not what db
 * believes. Ordering sqlite_master by rowid gives creation order on a new file, and
 * sqlite_sequence is left out because SQLite adds that table itself.
 */
async function tablasDelArchivo(): Promise<string[]> {
  const c = await bd.abrirDirecto();
  const filas = await c.consultar("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
  return filas.map((fila) => String(fila["name"]));
}

describe("a new file", () => {
  it("gets the ten tables, in order, empty, with schema version 1", async () => {
    // The file is opened by the first operation, so this call has to come before the tables are
    // read.
    expect(await db.obtenerUsuarios()).toEqual([]);
    expect(await tablasDelArchivo()).toEqual([...TABLAS]);
    expect(await (await bd.abrirDirecto()).leerVersion()).toBe(1);
    for (const tabla of TABLAS) expect(await db.obtenerCuenta(tabla)).toBe(0);
  });

  it("is opened at <documents>/corvane.db and the path is logged once", async () => {
    await db.obtenerUsuarios();
    await db.obtenerTodosLosSets();
    // Two operations but a single entry: the path is logged on opening, not on each use.
    expect(bd.registro).toEqual([bd.ruta]);
  });

  it("does not double the separator when the directory already ends with one", async () => {
    bd.usarDirectorio(async () => `${bd.directorio}/`);
    await db.obtenerUsuarios();
    expect(bd.registro).toEqual([bd.ruta]);
  });

  // Each record's toJson is inserted as it is, so its keys must be the table's columns, in order.
  it.each([
    ["usuarios", f.usuario().toJson()],
    ["centro", f.centro("C1").toJson()],
    ["ejes", f.eje("1", "E1").toJson()],
    ["indicadores", f.indicador("I1", "A").toJson()],
    ["set_indicador", f.set("S1").toJson()],
    ["set_indicadores_agregados", f.miembro("1", "S1", "I1").toJson()],
    ["mediciones", { ...f.medicionA("M1").toJson(), completado: 0 }],
    ["mediciones_b", f.medicionB("B1", "M1").toJson()],
    ["mediciones_calificaciones", f.calificacionA("M1", "I1").toJson()],
    ["mediciones_b_calificaciones", f.calificacionB("B1", "M1", "I1").toJson()],
  ])("table %s has exactly the record's columns in its order", async (tabla, json) => {
    await db.obtenerUsuarios();
    const columnas = await (await bd.abrirDirecto()).consultar(`SELECT name FROM pragma_table_info('${tabla}')`);
    // Comparing arrays also checks position, so a column that is present but moved fails too.
    expect(columnas.map((c) => c["name"])).toEqual(Object.keys(json));
  });
});

describe("an existing file", () => {
  it("is reopened without any CREATE and keeps its rows", async () => {
    await db.agregarUsuario(f.usuario());
    await db.agregarMedicionesA(f.medicionA("M1"));

    // The rows must be written before this call: it makes the next operation open the same file
    // again, which is why two opens are expected below.
    const sentencias = bd.espiarSentencias();
    const usuarios = await db.obtenerUsuarios();

    expect(bd.aperturas()).toBe(2);
    expect(usuarios.map((u) => u.codalea)).toEqual(["U1"]);
    expect(await db.obtenerCuenta("mediciones")).toBe(1);
    // Without this, an empty list of statements would let the next check pass having proved
    // nothing.
    expect(sentencias.length).toBeGreaterThan(0);
    // The equals sign matters: reading user_version is allowed on a reopen, setting it is not.
    expect(sentencias.filter((s) => /CREATE|user_version =/i.test(s))).toEqual([]);
  });
});

describe("a failed open", () => {
  it("leaves a file whose CREATE failed at version 0 with no tables, and the next open creates them", async () => {
    // An index already holding a table's name makes that CREATE TABLE fail half-way through.
    const previa = await bd.abrirDirecto();
    await previa.ejecutar("CREATE TABLE otra (x)");
    // SQLite keeps tables and indexes in one namespace, hence the clash.
    await previa.ejecutar("CREATE INDEX indicadores ON otra (x)");

    await expect(db.obtenerUsuarios()).rejects.toThrow(/indicadores/);
    // Version 0 and only the table made above show that whatever the failed open had created was
    // undone.
    expect(await previa.leerVersion()).toBe(0);
    expect(await tablasDelArchivo()).toEqual(["otra"]);
    expect(bd.registro).toEqual([]);

    await previa.ejecutar("DROP INDEX indicadores");
    expect(await db.obtenerUsuarios()).toEqual([]);
    expect(await previa.leerVersion()).toBe(1);
    // The failed attempt counts as an open and the direct connection does not: 1 failed + 1 good =
    // 2.
    expect(bd.aperturas()).toBe(2);
  });

  it("when the documents directory is unavailable, fails that operation and the next one opens", async () => {
    let intentos = 0;
    bd.usarDirectorio(async () => {
      if (++intentos === 1) throw new Error("sin almacenamiento");
      return bd.directorio;
    });
    await expect(db.obtenerUsuarios()).rejects.toThrow("sin almacenamiento");
    expect(await db.obtenerUsuarios()).toEqual([]);
    // One request per attempt: the rejected open was not kept and handed to the second caller.
    expect(intentos).toBe(2);
  });

  it("when the file cannot be opened, holds nothing and retries on the next operation", async () => {
    // SQLite creates a missing file but not its missing parent folders, so this open fails.
    const dentroDeNada = `${bd.directorio}/no/existe`;
    bd.usarDirectorio(async () => dentroDeNada);
    await expect(db.obtenerUsuarios()).rejects.toThrow();
    bd.usarDirectorio(async () => bd.directorio);
    expect(await db.obtenerUsuarios()).toEqual([]);
    expect(bd.registro).toEqual([bd.ruta]);
  });
});

describe("sharing the connection", () => {
  it("two first callers arriving together share one open", async () => {
    // All four requests start before any is awaited, so the later ones arrive while the first open
    // is still under way.
    const [usuarios, sets, conexionA, conexionB] = await Promise.all([
      db.obtenerUsuarios(),
      db.obtenerTodosLosSets(),
      db.database,
      db.database,
    ]);
    expect([usuarios, sets]).toEqual([[], []]);
    expect(conexionA).toBe(conexionB);
    expect(bd.aperturas()).toBe(1);
    expect(bd.registro).toHaveLength(1);
  });

  it("keeps the connection across operations until the opener changes", async () => {
    const primera = await db.database;
    await db.obtenerUsuarios();
    expect(await db.database).toBe(primera);
    expect(bd.aperturas()).toBe(1);

    // Called only for its effect of changing the opener; the recorded statements are not used.
    bd.espiarSentencias();
    expect(await db.database).not.toBe(primera);
    expect(bd.aperturas()).toBe(2);
  });
});
