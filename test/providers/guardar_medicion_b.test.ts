// A new type-B follow-up and the deletion of one, on a real store: the rows the
// save writes from the capture state (tied to the followed measurement's centre),
// and that a failure part-way, in either, leaves the store as it was.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite } from "../../src/bd/conexion";
import { enrutarEleccion } from "../../src/providers/destinos";
import { borrarMedicionB, guardarMedicionB, type DatosNuevaMedicionB } from "../../src/providers/guardar_medicion_b";
import { MedicionesBProvider } from "../../src/providers/mediciones_b_provider";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { conexionLenta, crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

/**
 * The centre is C7, the one M1 is seeded with, so the saved row can be checked against the
 * followed measurement. The workshop ends in a space on purpose for the checks: the stored text is
 * expected to keep it.
 */
const NUEVA: DatosNuevaMedicionB = {
  codalea: "Nb0000000000001",
  codaleaMedicionA: "M1",
  codaleaCentro: "C7",
  codaSetIndi: "S1",
  fecha: "2025-05-06",
  taller: "Taller de electricidad ",
};

// S1 holds a type-A indicator (never rated here) and two type-B ones on different axes.
async function sembrar(): Promise<void> {
  await db.agregarIndicadores(f.indicador("IA", "A", { id: 1, eje_relacionado: "E1" }));
  await db.agregarIndicadores(f.indicador("IB", "B", { id: 2, eje_relacionado: "E2" }));
  await db.agregarIndicadores(f.indicador("IAB", "AB", { id: 3, eje_relacionado: "E3" }));
  for (const [i, codigo] of ["IA", "IB", "IAB"].entries()) await db.agregarSetsIndicadoresAgregados(f.miembro(String(i), "S1", codigo));
  await db.agregarMedicionesA(f.medicionA("M1", { centro_coda: "C7" }));
  await db.agregarCalificacionesA(f.calificacionA("M1", "IA", { coda_centro: "C7" }));
  // Two follow-ups of M1 exist before any test runs, MB1 with two ratings and MB2 with one. They
  // give the failure tests something to compare, and the deletion tests a neighbour that must
  // survive.
  await db.agregarMedicionesB(f.medicionB("MB1", "M1", { codalea_centro: "C7" }));
  await db.agregarCalificacionesB(f.calificacionB("MB1", "M1", "IB"));
  await db.agregarCalificacionesB(f.calificacionB("MB1", "M1", "IAB"));
  await db.agregarMedicionesB(f.medicionB("MB2", "M1", { codalea_centro: "C7" }));
  await db.agregarCalificacionesB(f.calificacionB("MB2", "M1", "IB"));
}

/** The real connection, with the n-th statement matching `sentencia` (inside transactions too) failing. */
function fallarEn(conexion: ConexionSqlite, sentencia: RegExp, n: number): ConexionSqlite {
  let vistas = 0;
  return interceptar(conexion, {
    ejecutar: (sql) => {
      // The counter moves only on statements that match, because the pattern is tested first. With
      // n = 2 the first match is executed and the second throws, whatever else runs between them.
      if (sentencia.test(sql) && ++vistas === n) throw new Error("database or disk is full");
    },
  });
}

/**
 * Takes a full copy of the rows around M1. Comparing one taken before with one taken after shows
 * both lost rows and leftovers of a half-finished write.
 */
async function contenido() {
  return {
    a: await db.obtenerTodasLasMedicionesA(),
    calificacionesA: await db.obtenerTodasLasCalificacionesA("M1"),
    b: await db.obtenerTodasLasMedicionesB("M1"),
    calificacionesB: await db.obtenerTodasLasCalificacionesBPorCodaleaA("M1"),
  };
}

/** The type-B list's start on S1, then a user who rates IAB before IB and fills the rest. */
async function capturar(): Promise<MedicionesBProvider> {
  const e = obtenerProveedor(MedicionesBProvider);
  // Checking the result here makes a failed start show up at once, not later as a puzzling
  // mismatch in the saved rows.
  expect(await e.iniciarMedicionB("S1")).toBe(true);
  await enrutarEleccion("providerDinamicoB", "99", "IAB");
  await enrutarEleccion("providerDinamicoB", "2", "IB");
  // IAB's second rating replaces its 99 and keeps its place, so the ratings end as [3, 2] for IAB
  // and IB, though IB comes before IAB among the set's members.
  await enrutarEleccion("providerDinamicoB", "3", "IAB");
  e.comentariosControladores[e.codaleasTarjetas.indexOf("IB")]!.asignar("Faltan listas de asistencia");
  e.registrarArchivoDeTarjeta("IAB", "/datos/app/acta.pdf", "acta.pdf");
  e.valorLatLon("14.5", "-87.25");
  e.valorArchivo("/datos/app/foto.jpeg");
  e.valorNombreArchivo("foto.jpeg");
  return e;
}

beforeEach(async () => {
  bd = await crearBdTemporal();
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
  await sembrar();
});
afterEach(() => bd.limpiar());

describe("saving a new type-B follow-up", () => {
  it("writes the follow-up tied to its type-A measurement and centre, and one rating per rated indicator in the order first rated", async () => {
    const e = await capturar();
    await guardarMedicionB(NUEVA, e);

    expect(await db.obtenerMedicionesBPorCodalea(NUEVA.codalea)).toMatchObject({
      codalea_medicion_a: "M1",
      codalea_centro: "C7",
      set_indicador_codalea: "S1",
      fecha: "2025-05-06",
      taller: "Taller de electricidad ",
      archivo: "/datos/app/foto.jpeg",
      lat: "14.5",
      lon: "-87.25",
    });
    const filas = await db.obtenerTodasLasCalificacionesB(NUEVA.codalea);
    // IA is in the set but has no row, as it was not rated. The axes E3 and E2 come from the
    // indicators, while the measurement and the centre come from NUEVA.
    expect(
      filas.map((c) => [c.coda_indi, c.coda_medicion_a, c.coda_centro, c.coda_eje, c.calificacion, c.comentario, c.archivo_indi]),
    ).toEqual([
      ["IAB", "M1", "C7", "E3", 3, "", "/datos/app/acta.pdf"],
      ["IB", "M1", "C7", "E2", 2, "Faltan listas de asistencia", ""],
    ]);
    // The position and the file are emptied once the save has gone through. The failure test
    // further down checks the other half, that they stay when it has not.
    expect([e.lat, e.lon, e.archivo, e.nombreArchivo]).toEqual(["", "", "", ""]);
    // The lists keep the saved measurement's data until the next start.
    expect(e.calificaciones).toEqual([3, 2]);
  });

  it("a follow-up without ratings (every card skipped) writes its row only", async () => {
    const e = obtenerProveedor(MedicionesBProvider);
    await e.iniciarMedicionB("S1");
    e.valorLatLon("14.5", "-87.25");
    await guardarMedicionB(NUEVA, e);
    // Two follow-ups were seeded, so the third is the one just saved.
    expect(await db.obtenerTodasLasMedicionesB("M1")).toHaveLength(3);
    expect(await db.obtenerTodasLasCalificacionesB(NUEVA.codalea)).toEqual([]);
  });

  it("resolves only once every rating is stored, on an engine that answers late", async () => {
    const e = await capturar();
    // The delay starts after the capture, so it is the save's own inserts that answer late. An
    // insert left unawaited could be missing from the read that follows.
    bd.usarAbridorEnvuelto((c) => conexionLenta(c));

    await guardarMedicionB(NUEVA, e);

    expect((await db.obtenerTodasLasCalificacionesB(NUEVA.codalea)).map((c) => [c.coda_indi, c.calificacion])).toEqual([
      ["IAB", 3],
      ["IB", 2],
    ]);
  });

  // The space that closes each pattern keeps the two tables apart: "mediciones_b " does not match
  // mediciones_b_calificaciones. In the second case the follow-up row and IAB's rating are already
  // in when IB's insert throws, so both have to be undone.
  it.each([
    ["the follow-up row", /^INSERT INTO mediciones_b /, 1],
    ["the second rating", /^INSERT INTO mediciones_b_calificaciones /, 2],
  ])("a failing write of %s writes nothing and keeps what the user entered", async (_nombre, sentencia, n) => {
    const e = await capturar();
    // The copy is taken before the failing connection is put in place, so it shows the store as it
    // was just ahead of the save.
    const antes = await contenido();
    bd.usarAbridorEnvuelto((c) => fallarEn(c, sentencia, n));
    await expect(guardarMedicionB(NUEVA, e)).rejects.toThrow("database or disk is full");
    expect(await contenido()).toEqual(antes);
    expect([e.lat, e.archivo, e.nombreArchivo]).toEqual(["14.5", "/datos/app/foto.jpeg", "foto.jpeg"]);
  });
});

describe("deleting a type-B follow-up", () => {
  it("removes it with its ratings and leaves the type-A measurement and the other follow-up untouched", async () => {
    const antes = await contenido();
    await borrarMedicionB("MB1");
    // The expected content is the earlier copy without MB1's rows, so the remaining rows must
    // match field by field and in the same order. MB2 and its rating prove that the deletion goes
    // by follow-up and not by M1.
    expect(await contenido()).toEqual({
      ...antes,
      b: antes.b.filter((m) => m.codalea !== "MB1"),
      calificacionesB: antes.calificacionesB.filter((c) => c.coda_medicion_b !== "MB1"),
    });
  });

  it("a failing second delete deletes nothing", async () => {
    const antes = await contenido();
    // With WHERE right after the table name, the pattern leaves the delete on the ratings table
    // alone. That one has already run when this one throws, and the comparison below requires its
    // rows to be back.
    bd.usarAbridorEnvuelto((c) => fallarEn(c, /^DELETE FROM mediciones_b WHERE/, 1));
    await expect(borrarMedicionB("MB1")).rejects.toThrow("database or disk is full");
    expect(await contenido()).toEqual(antes);
  });
});
