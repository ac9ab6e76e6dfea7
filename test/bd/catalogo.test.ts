// The user and catalogue tables: inserts and their constraints, the reads the forms
// use, the set queries, and the dashboard's row count.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import * as f from "./fabricas";

/**
 * Runs the store's singleton against a database made anew before each test, so ids, counts and row
 * order can be asserted as exact values. Nearly every call goes through `db`; `bd` is the handle
 * to the same temporary store, used to change a row without going through `db` and to spy on the
 * statements sent. Nested beforeEach hooks seed their rows after the outer one has made the
 * database and rely on that order.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

describe("usuarios", () => {
  it("stores the logged-in user under its server id and empties the table on logout", async () => {
    expect(await db.obtenerUsuarios()).toEqual([]);
    // 42 rather than 1 proves the given id is kept: SQLite would number the first row of an empty
    // table 1.
    expect(await db.agregarUsuario(f.usuario({ id: 42 }))).toBe(42);
    const [u] = await db.obtenerUsuarios();
    expect(u).toEqual(f.usuario({ id: 42 }));
    expect(await db.borrarUsuarios()).toBe(1);
    expect(await db.obtenerUsuarios()).toEqual([]);
  });
});

describe("insert constraints", () => {
  // The builder gets 1 for the first insert and 2 for the second. Users and axes need it because
  // their factories send an id: with the same id twice, the primary key could fail first and hide
  // the check on the code. The other records go in without an id and are numbered on insert.
  it.each([
    ["mediciones", "codalea", () => db.agregarMedicionesA(f.medicionA("M1"))],
    ["mediciones_b", "codalea", () => db.agregarMedicionesB(f.medicionB("B1", "M1"))],
    ["usuarios", "codalea", (n: number) => db.agregarUsuario(f.usuario({ id: n }))],
    ["centro", "codalea", () => db.agregarCentros(f.centro("C1"))],
    ["ejes", "codalea", (n: number) => db.agregarEjes(f.eje(String(n), "E1"))],
    ["indicadores", "codalea", () => db.agregarIndicadores(f.indicador("I1", "A"))],
    ["set_indicador", "coda_set_indi", () => db.agregarSetsIndicadores(f.set("S1"))],
  ])("a second row with the same code in %s fails and stores nothing", async (tabla, columna, agregar) => {
    await agregar(1);
    // The message names table and column, so a clash on the row id would not pass for one on the
    // code.
    await expect(agregar(2)).rejects.toThrow(`UNIQUE constraint failed: ${tabla}.${columna}`);
    expect(await db.obtenerCuenta(tabla)).toBe(1);
  });

  // Nothing stops the duplicate pair at insert, so the reads by set have to collapse it.
  it("accepts the same membership twice in set_indicadores_agregados", async () => {
    await db.agregarSetsIndicadoresAgregados(f.miembro("1", "S1", "I1"));
    await db.agregarSetsIndicadoresAgregados(f.miembro("2", "S1", "I1"));
    expect(await db.obtenerCuenta("set_indicadores_agregados")).toBe(2);
  });

  it("keeps a given id, numbers an absent one, and refuses a used one", async () => {
    expect(await db.agregarCentros(f.centro("C1", { id: 30 }))).toBe(30);
    // An absent id becomes the largest one in the table plus one, here 30 + 1 = 31. The third
    // centre has a new code, so its id is the one thing that can clash.
    expect(await db.agregarCentros(f.centro("C2"))).toBe(31);
    await expect(db.agregarCentros(f.centro("C3", { id: 30 }))).rejects.toThrow(/constraint failed/);
  });

  it("stores the text ids of axes and memberships as integer row ids", async () => {
    // toBe is strict: the string "12" would fail here, so the id must come back as a number.
    expect(await db.agregarEjes(f.eje("12", "E1"))).toBe(12);
    expect(await db.agregarSetsIndicadoresAgregados(f.miembro("5", "S1", "I1"))).toBe(5);
  });

  it("passes NOT NULL failures through", async () => {
    await expect(db.agregarCentros(f.centro("C1", { estatus: null }))).rejects.toThrow("NOT NULL constraint failed: centro.estatus");
  });
});

describe("reads of centres, indicators and sets", () => {
  beforeEach(async () => {
    // The higher id goes in first, so a read in insertion order would give C2, C1 and fail the
    // ordering test.
    await db.agregarCentros(f.centro("C2", { id: 9 }));
    await db.agregarCentros(f.centro("C1", { id: 4 }));
    await db.agregarSetsIndicadores(f.set("S1", 2));
    await db.agregarIndicadores(f.indicador("I1", "A", { id: 7 }));
  });

  it("lists catalogue rows in ascending server id", async () => {
    expect((await db.obtenerTodosLosCentros()).map((c) => c.codalea)).toEqual(["C1", "C2"]);
  });

  it("finds a centre or a set by code as a list, empty when the code is unknown", async () => {
    expect(await db.obtenerCentroPorCodalea("C2")).toEqual([f.centro("C2", { id: 9 })]);
    expect(await db.obtenerCentroPorCodalea("C9")).toEqual([]);
    expect(await db.obtenerSetPorCodalea("S1")).toEqual([f.set("S1", 2)]);
    expect(await db.obtenerSetPorCodalea("S9")).toEqual([]);
  });

  it("finds one indicator by code and fails when none has it", async () => {
    // Unlike the list reads above, this one yields the record itself, so an unknown code has no
    // empty answer and must reject.
    expect(await db.obtenerIndicadorPorCodalea("I1")).toEqual(f.indicador("I1", "A", { id: 7 }));
    await expect(db.obtenerIndicadorPorCodalea("I9")).rejects.toThrow(/indicador.*"I9"/);
  });

  it("fails the whole read when a stored row cannot be read into its record", async () => {
    // The column allows NULL, the record does not: only a writer other than the app could leave this.
    await (await bd.abrirDirecto()).ejecutar("UPDATE indicadores SET nombreInd_corto = NULL");
    await expect(db.obtenerIndicadorPorCodalea("I1")).rejects.toThrow(/IndicadoresModelo.*"nombreInd_corto"/);
  });
});

describe("indicators of a set", () => {
  beforeEach(async () => {
    // The ids do not follow insertion order, and the types cover the edge cases: AB belongs to
    // both lists, while lower-case a belongs to neither, although I4 is a member of S1 and has the
    // lowest id.
    await db.agregarIndicadores(f.indicador("I1", "A", { id: 7 }));
    await db.agregarIndicadores(f.indicador("I2", "AB", { id: 3 }));
    await db.agregarIndicadores(f.indicador("I3", "B", { id: 5 }));
    await db.agregarIndicadores(f.indicador("I4", "a", { id: 1 }));
    await db.agregarIndicadores(f.indicador("I5", "AB", { id: 2 }));
    // I2 is in S1 twice, under row ids 2 and 3, so a plain join would return it twice.
    for (const [id, set, indi] of [
      ["1", "S1", "I1"],
      ["2", "S1", "I2"],
      ["3", "S1", "I2"],
      ["4", "S1", "I3"],
      ["5", "S1", "I4"],
      ["6", "S2", "I5"],
    ] as const) {
      await db.agregarSetsIndicadoresAgregados(f.miembro(id, set, indi));
    }
  });

  // For A in S1 the matches are I1 (id 7) and I2 (id 3, type AB), which sorted by id gives I2, I1.
  // For B, I2 (3) comes before I3 (5).
  it.each([
    ["A", () => db.obtenerTodosLosIndicadoresPorSetA("S1"), ["I2", "I1"]],
    ["B", () => db.obtenerTodosLosIndicadoresPorSetB("S1"), ["I2", "I3"]],
    ["A of another set", () => db.obtenerTodosLosIndicadoresPorSetA("S2"), ["I5"]],
    ["A of an unknown set", () => db.obtenerTodosLosIndicadoresPorSetA("S9"), []],
  ])("type %s: each member once, of the matching types, by id", async (_caso, leer, esperados) => {
    expect((await leer()).map((i) => i.codalea)).toEqual(esperados);
  });

  it("emptying the membership leaves the sets alone", async () => {
    await db.agregarSetsIndicadores(f.set("S1"));
    // All six memberships go, five of S1 and one of S2: the delete takes no set code.
    expect(await db.borrarSetIndicadoresGlobal()).toBe(6);
    expect(await db.obtenerCuenta("set_indicador")).toBe(1);
    expect(await db.obtenerTodosLosIndicadoresPorSetA("S1")).toEqual([]);
  });
});

describe("emptying the catalogue", () => {
  it.each([
    ["centro", () => db.agregarCentros(f.centro("C1")), () => db.borrarCentrosGlobal()],
    ["ejes", () => db.agregarEjes(f.eje("1", "E1")), () => db.borrarEjesGlobal()],
    ["indicadores", () => db.agregarIndicadores(f.indicador("I1", "A")), () => db.borrarIndicadoresGlobal()],
    ["set_indicador", () => db.agregarSetsIndicadores(f.set("S1")), () => db.borrarSetsGlobal()],
  ])("empties %s only and yields the rows deleted", async (tabla, agregar, borrar) => {
    await agregar();
    // The user row is a witness: a delete reaching into this table too would bring the last count
    // to 0.
    await db.agregarUsuario(f.usuario());
    expect(await borrar()).toBe(1);
    expect(await db.obtenerCuenta(tabla)).toBe(0);
    expect(await db.obtenerCuenta("usuarios")).toBe(1);
  });
});

describe("obtenerCuenta", () => {
  it("counts the rows of a table, 0 when empty", async () => {
    expect(await db.obtenerCuenta("mediciones")).toBe(0);
    await db.agregarMedicionesA(f.medicionA("M1"));
    await db.agregarMedicionesA(f.medicionA("M2"));
    expect(await db.obtenerCuenta("mediciones")).toBe(2);
  });

  // A table name cannot be bound as a parameter, so it has to be checked before it goes into the
  // SQL. SQLite would accept MEDICIONES, since it ignores case in table names, and sqlite_master
  // exists in every database; both are refused all the same.
  it.each(["usuarios; DELETE FROM usuarios", "sqlite_master", "MEDICIONES", "", "mediciones --"])(
    "refuses %j before any statement is sent",
    async (nombre) => {
      await db.agregarUsuario(f.usuario());
      // The spy starts after the insert and its list is read before the next count, since either
      // would add a statement of its own.
      const sentencias = bd.espiarSentencias();
      await expect(db.obtenerCuenta(nombre)).rejects.toThrow(`Tabla desconocida: ${JSON.stringify(nombre)}`);
      expect(sentencias).toEqual([]);
      expect(await db.obtenerCuenta("usuarios")).toBe(1);
    },
  );
});
