// The measurement tables: what an edit may change, the reads by code, the completed
// joins the synchronisation relies on, and the lookups of a type-A measurement.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import * as f from "./fabricas";

/**
 * One store object serves every test here, while the file under it is made anew before each. The
 * exact ids and row counts below rest on starting from empty tables.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
// The arrow looks up bd when it runs. Passing bd.limpiar itself would read the variable at load
// time, before beforeEach has filled it.
afterEach(() => bd.limpiar());

describe("type-A measurements", () => {
  it("a new one gets the next id and completado 0, and counts as complete only once completed", async () => {
    // M0 goes in first so that M1 gets id 2. A store that gave out a constant 1, or a completed
    // list that did not filter, would show.
    await db.agregarMedicionesA(f.medicionA("M0"));
    expect(await db.agregarMedicionesA(f.medicionA("M1"))).toBe(2);
    expect(await db.obtenerMedicionesAPorCodalea("M1")).toMatchObject({ id: 2, completado: 0 });
    expect(await db.obtenerTodasLasMedicionesACompletadas()).toEqual([]);

    // The 1 is the number of rows changed and cannot be the row's id, which is 2 for M1.
    expect(await db.completarMedicionesA("M1")).toBe(1);
    expect((await db.obtenerTodasLasMedicionesACompletadas()).map((m) => [m.codalea, m.completado])).toEqual([["M1", 1]]);
    // Completing M1 neither hides it from the full list nor moves it: both codes come back in the
    // order of insertion.
    expect((await db.obtenerTodasLasMedicionesA()).map((m) => m.codalea)).toEqual(["M0", "M1"]);
  });

  it("an edit changes fecha, tipo_medicion, archivo, lat and lon only", async () => {
    await db.agregarMedicionesA(f.medicionA("M1", { archivo: "/DATA/a.pdf" }));
    // Completed first, so that the completado 0 carried by the edit below would visibly undo
    // something if it were written.
    await db.completarMedicionesA("M1");
    // The edit differs from the stored row in every field it names, those it may change and those
    // it may not. archivo goes from a path to null, so null has to be written as a value and not
    // taken as "leave as it was".
    const editada = f.medicionA("M1", {
      fecha: "2025-01-01",
      tipo_medicion: "Medición Externa",
      archivo: null,
      lat: "1",
      lon: "2",
      centro_coda: "OTRO",
      set_indicador_coda: "OTRO",
      completado: 0,
    });
    expect(await db.actualizarMedicionesA(editada)).toBe(1);
    // The last three fields are the proof of what is held back: centre and set keep the values the
    // row was created with, and completado stays 1 although the edit said 0.
    expect(await db.obtenerMedicionesAPorCodalea("M1")).toMatchObject({
      fecha: "2025-01-01",
      tipo_medicion: "Medición Externa",
      archivo: null,
      lat: "1",
      lon: "2",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      completado: 1,
    });
  });
});

describe("type-B measurements", () => {
  it("an edit changes fecha, taller, archivo, lat and lon only", async () => {
    await db.agregarMedicionesB(f.medicionB("B1", "M1"));
    // The row is found by its own code, B1. The edit also names another parent, "OTRA", which must
    // not move the measurement away from M1.
    const editada = f.medicionB("B1", "OTRA", {
      fecha: "2025-02-02",
      taller: null,
      archivo: "/DATA/b.jpg",
      lat: "3",
      lon: "4",
      codalea_centro: "OTRO",
      set_indicador_codalea: "OTRO",
    });
    expect(await db.actualizarMedicionesB(editada)).toBe(1);
    // toEqual compares the whole row, so a column changed by accident fails here even if nobody
    // thought to list it. The id is 1 because B1 is the first row of its table.
    expect(await db.obtenerMedicionesBPorCodalea("B1")).toEqual(
      f.medicionB("B1", "M1", { id: 1, fecha: "2025-02-02", taller: null, archivo: "/DATA/b.jpg", lat: "3", lon: "4" }),
    );
  });
});

describe("unknown codes", () => {
  // Each operation is wrapped in an arrow because the table is built while tests are being
  // collected. Called directly there, it would run before beforeEach has prepared the database.
  it.each([
    ["actualizarMedicionesA", () => db.actualizarMedicionesA(f.medicionA("X"))],
    ["actualizarMedicionesB", () => db.actualizarMedicionesB(f.medicionB("X", "M1"))],
    ["completarMedicionesA", () => db.completarMedicionesA("X")],
    ["borrarMedicionesACodalea", () => db.borrarMedicionesACodalea("X")],
    ["borrarMedicionesBCodaleaB", () => db.borrarMedicionesBCodaleaB("X")],
    ["borrarMedicionesBCodaleaA", () => db.borrarMedicionesBCodaleaA("X")],
    ["borrarCalificacionesACodalea", () => db.borrarCalificacionesACodalea("X")],
    ["borrarCalificacionesBCodalea", () => db.borrarCalificacionesBCodalea("X")],
    ["borrarCalificacionesBCodaleaA", () => db.borrarCalificacionesBCodaleaA("X")],
  ])("%s changes nothing and yields 0", async (_op, operar) => {
    // One row in each of the four tables, none under the code "X". A delete that ignored its
    // argument would take one of them, and an edit that did so would report 1.
    await db.agregarMedicionesA(f.medicionA("M1"));
    await db.agregarMedicionesB(f.medicionB("B1", "M1"));
    await db.agregarCalificacionesA(f.calificacionA("M1", "I1"));
    await db.agregarCalificacionesB(f.calificacionB("B1", "M1", "I1"));
    expect(await operar()).toBe(0);
    // The counts catch a stray delete. A stray edit leaves them at 1, and it is the 0 above that
    // rules it out.
    for (const tabla of ["mediciones", "mediciones_b", "mediciones_calificaciones", "mediciones_b_calificaciones"]) {
      expect(await db.obtenerCuenta(tabla)).toBe(1);
    }
  });

  // The patterns ask the error to name both the kind of measurement and the code that was sought,
  // in that order and with the code in quotes.
  it.each([
    ["obtenerMedicionesAPorCodalea", () => db.obtenerMedicionesAPorCodalea("X"), /medición A.*"X"/],
    ["obtenerMedicionesBPorCodalea", () => db.obtenerMedicionesBPorCodalea("X"), /medición B.*"X"/],
  ])("%s fails when nothing matches", async (_op, leer, mensaje) => {
    // Reading a single measurement treats a missing row as an error, unlike the list reads, which
    // yield an empty array.
    await expect(leer()).rejects.toThrow(mensaje);
  });
});

describe("reads and deletes by code", () => {
  beforeEach(async () => {
    // Per type-A code: two ratings, two type-B measurements and one rating for each of those. With
    // M1 and M2 the tables hold 2 measurements, 4 ratings, 4 type-B measurements and 4 type-B
    // ratings, the numbers the tests below count down from.
    for (const a of ["M1", "M2"]) {
      await db.agregarMedicionesA(f.medicionA(a));
      await db.agregarCalificacionesA(f.calificacionA(a, "I1"));
      await db.agregarCalificacionesA(f.calificacionA(a, "I2"));
      // The type-B codes begin with their parent's code (M1b1, M1b2), so a row listed under the
      // wrong parent is plain to see in a failure.
      for (const b of [`${a}b1`, `${a}b2`]) {
        await db.agregarMedicionesB(f.medicionB(b, a));
        await db.agregarCalificacionesB(f.calificacionB(b, a, "I1"));
      }
    }
  });

  it("each list holds only the rows of the code it was given", async () => {
    expect((await db.obtenerTodasLasCalificacionesA("M2")).map((c) => [c.coda_medicion, c.coda_indi])).toEqual([
      ["M2", "I1"],
      ["M2", "I2"],
    ]);
    expect((await db.obtenerTodasLasMedicionesB("M1")).map((m) => m.codalea)).toEqual(["M1b1", "M1b2"]);
    // The same table read by two keys: the type-B code gives the one rating of M2b1, while the
    // type-A code on the next line gives those of both M2b1 and M2b2.
    expect((await db.obtenerTodasLasCalificacionesB("M2b1")).map((c) => c.coda_medicion_b)).toEqual(["M2b1"]);
    expect((await db.obtenerTodasLasCalificacionesBPorCodaleaA("M2")).map((c) => c.coda_medicion_b)).toEqual(["M2b1", "M2b2"]);
    expect(await db.obtenerTodasLasMedicionesB("M9")).toEqual([]);
  });

  it("removing a type-A measurement with what hangs on it leaves the other one whole", async () => {
    // Dependants go before what they hang on: ratings of B, then B, then ratings of A, then A.
    // Every call reports the rows of its own table, 2, 2, 2 and 1.
    expect(await db.borrarCalificacionesBCodaleaA("M1")).toBe(2);
    expect(await db.borrarMedicionesBCodaleaA("M1")).toBe(2);
    expect(await db.borrarCalificacionesACodalea("M1")).toBe(2);
    expect(await db.borrarMedicionesACodalea("M1")).toBe(1);
    // What remains is exactly M2's share of the set-up: 1 measurement, 2 ratings, 2 type-B
    // measurements and 2 type-B ratings.
    expect(await db.obtenerCuenta("mediciones")).toBe(1);
    expect(await db.obtenerCuenta("mediciones_calificaciones")).toBe(2);
    expect(await db.obtenerCuenta("mediciones_b")).toBe(2);
    expect(await db.obtenerCuenta("mediciones_b_calificaciones")).toBe(2);
  });

  it("removing a type-B measurement takes its ratings and nothing else", async () => {
    expect(await db.borrarCalificacionesBCodalea("M1b1")).toBe(1);
    expect(await db.borrarMedicionesBCodaleaB("M1b1")).toBe(1);
    expect((await db.obtenerTodasLasMedicionesB("M1")).map((m) => m.codalea)).toEqual(["M1b2"]);
    // Four type-B ratings were stored and one went, so 3 remain, among them that of the sibling
    // M1b2.
    expect(await db.obtenerCuenta("mediciones_b_calificaciones")).toBe(3);
  });

  // The last column is the number of rows the set-up above puts in each table; changing that
  // set-up means changing these numbers too.
  it.each([
    ["mediciones", () => db.borrarMedicionesAGlobal(), 2],
    ["mediciones_calificaciones", () => db.borrarCalificacionesAGlobal(), 4],
    ["mediciones_b", () => db.borrarMedicionesBGlobal(), 4],
    ["mediciones_b_calificaciones", () => db.borrarCalificacionesBGlobal(), 4],
  ])("emptying %s yields the rows deleted", async (tabla, borrar, filas) => {
    expect(await borrar()).toBe(filas);
    expect(await db.obtenerCuenta(tabla)).toBe(0);
  });
});

describe("completed reads", () => {
  // A1 (row id 50) is complete, A2 (row id 60) is not; B9 follows a type-A measurement
  // that is not stored. Rating ids are small, so an id taken from the wrong table shows.
  beforeEach(async () => {
    // The ids are set by hand and far apart, 50 and 60 here and 70 for B1 below, so an id in a
    // joined row tells which table it came from.
    await db.agregarMedicionesA(f.medicionA("A1", { id: 50 }));
    await db.agregarMedicionesA(f.medicionA("A2", { id: 60 }));
    await db.completarMedicionesA("A1");
    await db.agregarCalificacionesA(f.calificacionA("A1", "I1", { calificacion: 5, comentario: "bien" }));
    await db.agregarCalificacionesA(f.calificacionA("A1", "I2", { calificacion: 99 }));
    await db.agregarCalificacionesA(f.calificacionA("A2", "I1"));
    await db.agregarMedicionesB(f.medicionB("B1", "A1", { id: 70 }));
    await db.agregarMedicionesB(f.medicionB("B2", "A2"));
    // A9 is never stored, and the insert must succeed all the same: the store accepts a follow-up
    // whose parent is absent.
    await db.agregarMedicionesB(f.medicionB("B9", "A9"));
    await db.agregarCalificacionesB(f.calificacionB("B1", "A1", "I1", { comentario: "b1" }));
    await db.agregarCalificacionesB(f.calificacionB("B2", "A2", "I1"));
    await db.agregarCalificacionesB(f.calificacionB("B9", "A9", "I1"));
  });

  it("type-A ratings of complete measurements carry the measurement's row id, their own other fields", async () => {
    // Both ratings carry id 50, so id does not tell the rows of this list apart; coda_indi does.
    // A2's rating is left out because A2 was not completed.
    expect(await db.obtenerTodasLasCalificacionesACompletadas()).toEqual([
      f.calificacionA("A1", "I1", { id: 50, calificacion: 5, comentario: "bien" }),
      f.calificacionA("A1", "I2", { id: 50, calificacion: 99 }),
    ]);
  });

  it("type-B measurements of complete type-A ones come without id", async () => {
    // B1 is stored with id 70, and letting that through would fail the comparison. B2 drops out
    // with its incomplete parent, B9 for having none.
    expect(await db.obtenerTodasLasMedicionesBCompletadas()).toEqual([f.medicionB("B1", "A1")]);
  });

  it("type-B ratings of complete type-A ones carry the type-A row id", async () => {
    // The id is 50, from A1, and not 70, from the type-B measurement the rating belongs to.
    expect(await db.obtenerTodasLasCalificacionesBCompletadas()).toEqual([f.calificacionB("B1", "A1", "I1", { id: 50, comentario: "b1" })]);
  });

  it("once the complete type-A measurement is deleted, no completed read finds its follow-ups", async () => {
    // The test removes the type-A row alone, leaving the clean-up of its dependants undone, to
    // show that these reads go by the parent being there.
    await db.borrarMedicionesACodalea("A1");
    expect(await db.obtenerTodasLasCalificacionesACompletadas()).toEqual([]);
    expect(await db.obtenerTodasLasMedicionesBCompletadas()).toEqual([]);
    expect(await db.obtenerTodasLasCalificacionesBCompletadas()).toEqual([]);
  });
});

describe("lookups of a type-A measurement", () => {
  beforeEach(async () => {
    // Centre, set and measurement get the ids 3, 4 and 40, so that the id in each result can be
    // traced to one of them. M0 is there so that a lookup ignoring the code would bring more than
    // one row.
    await db.agregarCentros(f.centro("C1", { id: 3 }));
    await db.agregarSetsIndicadores(f.set("S1", 4));
    await db.agregarMedicionesA(f.medicionA("M0"));
    await db.agregarMedicionesA(f.medicionA("M1", { id: 40 }));
  });

  it("the centre comes as coda_centro with its name and the measurement's code", async () => {
    const centros = await db.obtenerCentroPorCodaleaDeMedicionA("M1");
    expect(centros).toHaveLength(1);
    // id and estatus come back as null: neither the centre's 3 nor the measurement's 40 may be
    // read from this result.
    expect(centros[0]).toMatchObject({ coda_centro: "C1", nombre_centro: "Centro C1", codalea: "M1", id: null, estatus: null });
  });

  it("the set comes whole, with the measurement's row id as id", async () => {
    // The stored set has id 4, but the row returned must have 40, that of M1. Taking this id for
    // the set's own would point at the wrong row.
    expect(await db.obtenerSetPorCodaleaDeMedicionA("M1")).toEqual([f.set("S1", 40)]);
  });

  // M1 still names its centre and set after they are emptied. A lookup that kept the measurement
  // and filled the rest with nulls would yield one row instead of none.
  it.each([
    ["centre", () => db.borrarCentrosGlobal(), () => db.obtenerCentroPorCodaleaDeMedicionA("M1")],
    ["set", () => db.borrarSetsGlobal(), () => db.obtenerSetPorCodaleaDeMedicionA("M1")],
  ])("yields an empty list when the %s is no longer stored", async (_caso, vaciar, leer) => {
    await vaciar();
    expect(await leer()).toEqual([]);
  });

  it("yields an empty list for an unknown measurement", async () => {
    expect(await db.obtenerCentroPorCodaleaDeMedicionA("M9")).toEqual([]);
    expect(await db.obtenerSetPorCodaleaDeMedicionA("M9")).toEqual([]);
  });
});
