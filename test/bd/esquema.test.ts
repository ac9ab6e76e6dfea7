// corvane.db as the table descriptions build it: a new file's stored schema text is
// exactly what every device already holds, and a column added to a description
// reaches older files through one step, with their data intact.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite } from "../../src/bd/conexion";
import { abrirConexionNode } from "../ayudas/conexion_node";
import { MIGRACIONES_CORVANE, pasoAgregarColumna, pasoCrearTablas, VERSION_ESQUEMA } from "../../src/bd/esquema";
import { aplicarMigraciones } from "../../src/bd/migraciones";
import { claseRegistro, describirTabla } from "../../src/modelos/descripcion";
import { DESCRIPCIONES, TABLA_MEDICIONES_B } from "../../src/modelos/tablas";
import esquemaGuardado from "./esquema_corvane.json";
import * as f from "./fabricas";
import { join } from "node:path";

/**
 * Builds databases from the table descriptions and inspects them over direct connections: stored
 * schema, version number, columns and rows. The first test pins what the app's own step creates;
 * the later ones run a longer step list, with one extra column, over a file already in use and
 * over fresh ones. The store has to be used through `db` before the direct connection looks at its
 * file, because that first use creates the tables.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;
beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

/**
 * Ordering by rowid compares the objects in the order they were created, so a table or index moved
 * in the sequence fails as well as one whose text changed.
 */
const esquema = (c: ConexionSqlite) => c.consultar("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid");
const columnasDe = async (c: ConexionSqlite, tabla: string) =>
  (await c.consultar('SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)', [tabla])).map((fila) => ({ ...fila }));

describe("a new corvane.db", () => {
  it("stores the very schema text of the shipped file, table by table and index by index", async () => {
    // The result is ignored; the call is here to have the file opened and its tables created.
    await db.obtenerUsuarios();
    const c = await bd.abrirDirecto();
    expect(await c.leerVersion()).toBe(1);
    expect(await esquema(c)).toEqual(esquemaGuardado);
  });
});

// A test-only change: type-B measurements gain an optional `observacion`. In the app
// this is the whole change: the field in the description and one step in the list.
const MEDICIONES_B_CON_OBSERVACION = describirTabla({
  ...TABLA_MEDICIONES_B,
  campos: { ...TABLA_MEDICIONES_B.campos, observacion: { tipo: "texto", columna: { tipo: "TEXT", nulo: true } } },
});
/**
 * Swaps the one description in place, so the tables keep their order and the others stay the same
 * objects.
 */
const DESCRIPCIONES_NUEVAS = DESCRIPCIONES.map((t) => (t.nombre === "mediciones_b" ? MEDICIONES_B_CON_OBSERVACION : t));
/**
 * A file at version 1 already has its tables and needs just the second step. A new file starts
 * from the changed description and must still end at version 2 with the same columns.
 */
const PASOS_NUEVOS = [pasoCrearTablas(DESCRIPCIONES_NUEVAS), pasoAgregarColumna(2, MEDICIONES_B_CON_OBSERVACION, "observacion")];

describe("adding a column: its description and one step", () => {
  it("upgrades a version-1 file holding unsynchronised work without losing or changing a row", async () => {
    await db.agregarUsuario(f.usuario());
    await db.agregarMedicionesA(f.medicionA("M1", { archivo: "/DATA/a.pdf" }));
    await db.completarMedicionesA("M1");
    await db.agregarCalificacionesA(f.calificacionA("M1", "I1", { comentario: "bien" }));
    await db.agregarMedicionesB(f.medicionB("B1", "M1"));
    await db.agregarMedicionesB(f.medicionB("B2", "M1", { taller: null }));
    await db.agregarCalificacionesB(f.calificacionB("B1", "M1", "I2"));
    const c = await bd.abrirDirecto();
    expect(await c.leerVersion()).toBe(VERSION_ESQUEMA);
    const antes = new Map<string, unknown[]>();
    // A snapshot of each table, ordered by id so it can be compared row by row after the upgrade.
    for (const { nombre } of DESCRIPCIONES) antes.set(nombre, await c.consultar(`SELECT * FROM ${nombre} ORDER BY id`));

    expect(await aplicarMigraciones(c, PASOS_NUEVOS, "corvane.db")).toBe(1);

    expect(await c.leerVersion()).toBe(2);
    for (const { nombre } of DESCRIPCIONES) {
      const despues = await c.consultar(`SELECT * FROM ${nombre} ORDER BY id`);
      // Rows of mediciones_b gain observacion as null, the value an added nullable column without
      // a default has in existing rows. Rows of every other table must match the snapshot exactly.
      const esperado = (antes.get(nombre) ?? []).map((fila) =>
        nombre === "mediciones_b" ? { ...(fila as object), observacion: null } : fila,
      );
      expect(despues, nombre).toEqual(esperado);
    }
    // The record built from the changed description reads the old rows and writes the new field.
    const MedicionB = claseRegistro(MEDICIONES_B_CON_OBSERVACION);
    const [b1] = await c.consultar("SELECT * FROM mediciones_b WHERE codalea = ?", ["B1"]);
    expect(MedicionB.fromJson(b1)).toMatchObject({ codalea: "B1", taller: "Taller 1", observacion: null });
    // The null id leaves the numbering to the database, so B3 cannot clash with the ids of B1 and
    // B2.
    const nueva = new MedicionB({ ...f.medicionB("B3", "M1"), id: null, observacion: "llovía" }).toJson();
    const claves = Object.keys(nueva);
    expect(claves.at(-1)).toBe("observacion");
    // Column names and values come from the same object, so each placeholder lines up with its
    // column.
    await c.ejecutar(`INSERT INTO mediciones_b (${claves.join(", ")}) VALUES (${claves.map(() => "?").join(", ")})`, Object.values(nueva));
    expect(await c.consultar("SELECT observacion FROM mediciones_b WHERE codalea = ?", ["B3"])).toEqual([{ observacion: "llovía" }]);
  });

  it("gives a file created after the change the same columns as an upgraded one, running the same steps", async () => {
    const nuevo = await abrirConexionNode(join(bd.directorio, "nuevo.db"));
    const viejo = await abrirConexionNode(join(bd.directorio, "viejo.db"));
    try {
      await aplicarMigraciones(nuevo, PASOS_NUEVOS, "nuevo.db");
      // The old file first takes the app's current list and then the new one, as an updated device
      // would; the new file sees the new list alone.
      await aplicarMigraciones(viejo, MIGRACIONES_CORVANE, "viejo.db");
      await aplicarMigraciones(viejo, PASOS_NUEVOS, "viejo.db");
      expect(await nuevo.leerVersion()).toBe(2);
      for (const { nombre } of DESCRIPCIONES_NUEVAS)
        expect(await columnasDe(viejo, nombre), nombre).toEqual(await columnasDe(nuevo, nombre));
      // ALTER TABLE adds a column at the end, so the field must also come last in its description,
      // or the two files would differ in column order.
      expect((await columnasDe(nuevo, "mediciones_b")).at(-1)).toMatchObject({ name: "observacion", notnull: 0 });
    } finally {
      // These two connections are opened here and not through `bd`, so they are closed here, even
      // when an expectation fails.
      nuevo.cerrar();
      viejo.cerrar();
    }
  });

  it("refuses a step for a column the description does not hold, before any file is touched", () => {
    // The call is wrapped in a function because the error comes while the step is being built,
    // with no connection involved.
    expect(() => pasoAgregarColumna(2, TABLA_MEDICIONES_B, "observacion")).toThrow(/mediciones_b.*"observacion"/);
  });
});
