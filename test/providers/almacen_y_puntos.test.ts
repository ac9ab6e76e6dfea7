// On real SQLite files: which damage the store's check reports (and whether a retry
// may help), the save points that leave with their measurement, the state file that
// goes whole when it cannot be emptied, the save point's naming line, and what the
// download dialog says would be lost.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { usarAbridor } from "../../src/bd/conexion";
import { diagnosticarAlmacen } from "../../src/bd/diagnostico";
import { EstadoApp, NOMBRE_ARCHIVO_ESTADO } from "../../src/bd/estado_app";
import { clavePunto, PuntosGuardado, type FormularioConPunto, type PuntoGuardado } from "../../src/bd/puntos_guardado";
import { borrarMedicionConDependientes } from "../../src/providers/borrar_medicion";
import { describirPunto, textoPendientes, type Pendientes } from "../../src/providers/descripcion_medicion";
import { borrarMedicionB } from "../../src/providers/guardar_medicion_b";
import { borrarTodosLosPuntos } from "../../src/providers/punto_guardado";
import { borrarMedicionEnviada } from "../../src/providers/sincronizacion";
import { abrirConexionNode } from "../ayudas/conexion_node";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

/** Lets go of both files and writes over the first bytes of one, as a damaged flash page would. */
function sobrescribirCabecera(ruta: string): void {
  // Setting an opener, even the same one, drops the connections held so far, so the next access
  // has to open the overwritten file instead of going on with an old handle.
  usarAbridor(abrirConexionNode);
  // writeFileSync replaces the whole file, so only these 4096 bytes remain. They do not start with
  // the header text SQLite looks for, which is why the cases below expect `abre: false`.
  writeFileSync(ruta, Buffer.alloc(4096, 0x5a));
}

/**
 * A function, because `bd` is only assigned in beforeEach and changes with each test.
 */
const rutaEstado = () => join(bd.directorio, NOMBRE_ARCHIVO_ESTADO);

describe("the store's check", () => {
  // `abre` tells the two kinds of damage apart: a dropped table leaves a file that still opens, an
  // overwritten header one that does not. The `danar` callbacks read `bd` when the test runs,
  // since it has no value yet while this table is built.
  it.each([
    { caso: "both files sound", danar: async () => undefined, falla: null },
    { caso: "a table dropped from corvane.db", danar: () => sql("DROP TABLE usuarios"), falla: { archivo: "corvane", abre: true } },
    {
      caso: "corvane.db's header overwritten",
      danar: async () => sobrescribirCabecera(bd.ruta),
      falla: { archivo: "corvane", abre: false },
    },
    {
      caso: "the state file's header overwritten",
      danar: async () => sobrescribirCabecera(rutaEstado()),
      falla: { archivo: "estado", abre: false },
    },
    {
      caso: "a table dropped from the state file",
      danar: async () => void (await (await EstadoApp.instance.conexion).ejecutar("DROP TABLE puntos_guardado")),
      falla: { archivo: "estado", abre: true },
    },
  ])("$caso → $falla", async ({ danar, falla }) => {
    // One write and one opened connection bring both files into use before the damage is done.
    // Otherwise the DROP or the overwrite could hit a file that is not set up yet.
    await db.agregarUsuario(f.usuario());
    await EstadoApp.instance.conexion;
    await danar();
    expect(await diagnosticarAlmacen()).toEqual(falla);
  });

  async function sql(sentencia: string): Promise<void> {
    await (await db.database).ejecutar(sentencia);
  }
});

/**
 * The key comes from `clavePunto`, so the rows follow the same rule as the keys expected below:
 * ("nueva_b", "A") gives "nueva_b:A", and a null code gives the bare form name, "nueva_a".
 */
function punto(formulario: FormularioConPunto, codalea: string | null, datos: object = {}): PuntoGuardado {
  return {
    clave: clavePunto(formulario, codalea),
    formulario,
    codalea,
    datos: JSON.stringify(datos),
    actualizado: "2026-12-20T10:00:00.000Z",
  };
}

describe("save points leave with their measurement", () => {
  // A with follow-up AB; Z untouched. Each save point is named by its key in the expectations.
  const PUNTOS = [
    punto("editar_a", "A"),
    punto("nueva_b", "A", { codaleaPrevisto: "NUEVAB" }),
    punto("editar_b", "AB"),
    // Saved under A just before the app died: its form is done with once A goes.
    punto("nueva_a", null, { codaleaPrevisto: "A" }),
    punto("editar_a", "Z"),
    punto("editar_b", "ZB"),
  ];

  // The six points have six different keys, so none overwrites another and the refused delete
  // below can expect `PUNTOS.length` of them.
  beforeEach(async () => {
    for (const m of [f.medicionA("A"), f.medicionA("Z")]) await db.agregarMedicionesA(m);
    for (const m of [f.medicionB("AB", "A"), f.medicionB("ZB", "Z")]) await db.agregarMedicionesB(m);
    for (const p of PUNTOS) await PuntosGuardado.escribir(p);
  });

  // Deleting A takes four of the six points: its own edit, the follow-up begun under it, the edit
  // of AB, and the new form whose `codaleaPrevisto` is "A". Deleting only AB takes one. `quedan`
  // is written in sort order, because the keys read back are sorted before comparing.
  it.each([
    { como: "deleting A with its follow-ups", borrar: () => borrarMedicionConDependientes("A"), quedan: ["editar_a:Z", "editar_b:ZB"] },
    {
      como: "uploading A",
      borrar: () =>
        borrarMedicionEnviada({
          medicion: f.medicionA("A"),
          calificaciones: [],
          seguimientos: [f.medicionB("AB", "A")],
          calificacionesSeguimientos: [],
        }),
      quedan: ["editar_a:Z", "editar_b:ZB"],
    },
    {
      como: "deleting follow-up AB",
      borrar: () => borrarMedicionB("AB"),
      quedan: ["editar_a:A", "editar_a:Z", "editar_b:ZB", "nueva_a", "nueva_b:A"],
    },
  ])("$como", async ({ borrar, quedan }) => {
    await borrar();
    expect((await PuntosGuardado.todos()).map((p) => p.clave).sort()).toEqual(quedan);
  });

  it("a delete the store refuses keeps the save points with the measurement", async () => {
    // The ratings of follow-ups are part of what goes with A, so without their table the delete
    // fails. Save points sit in the state file, apart from the measurements, and must still all be
    // there after the rejection.
    await (await db.database).ejecutar("DROP TABLE mediciones_b_calificaciones");
    await expect(borrarMedicionConDependientes("A")).rejects.toThrow();
    expect(await PuntosGuardado.todos()).toHaveLength(PUNTOS.length);
  });

  it("a state file that cannot be emptied after a download or log-out goes whole, and comes back empty", async () => {
    await (await EstadoApp.instance.conexion).ejecutar("DROP TABLE puntos_guardado");
    // Must not reject although its table is gone. Reading the points next gives an empty list
    // rather than an error, and the null diagnosis shows that the table exists again, since a
    // missing one is reported as damage to "estado".
    await borrarTodosLosPuntos();
    expect(await PuntosGuardado.todos()).toEqual([]);
    expect(await diagnosticarAlmacen()).toBeNull();
  });
});

describe("the save point's naming line", () => {
  beforeEach(async () => {
    await db.agregarCentros(f.centro("C1", { nombre_centro: "Instituto Morazán" }));
    await db.agregarSetsIndicadores(f.set("S1"));
    await db.agregarMedicionesA(f.medicionA("A"));
    await db.agregarMedicionesB(f.medicionB("AB", "A", { taller: "Cocina" }));
  });

  // A new type-A form takes centre and set from the point's own data, while "editar_a" and
  // "nueva_b" take them from the stored measurement A; blank codes add no part to the line. For
  // the workshop the point's `taller` comes first: "Repostería" replaces the stored "Cocina",
  // which shows only when the point has none.
  it.each([
    { p: punto("nueva_a", null, { centroCoda: "C1", setCoda: "S1" }), linea: "Nueva medición A · Centro Instituto Morazán · Set S1" },
    { p: punto("nueva_a", null, { centroCoda: "", setCoda: "" }), linea: "Nueva medición A" },
    { p: punto("editar_a", "A"), linea: "Edición de medición A · Centro Instituto Morazán · Set S1" },
    { p: punto("nueva_b", "A", { taller: "Panadería" }), linea: "Nueva medición B · Centro Instituto Morazán · Set S1 · Taller Panadería" },
    { p: punto("editar_b", "AB", { taller: "Repostería" }), linea: "Edición de medición B · Taller Repostería" },
    { p: punto("editar_b", "AB", {}), linea: "Edición de medición B · Taller Cocina" },
    // Gone from the device: the form is still named.
    { p: punto("editar_a", "BORRADA"), linea: "Edición de medición A" },
  ])("$linea", async ({ p, linea }) => {
    // The line shows the set's `set_indi`, not its code, so that text is read from the store and
    // put in place of "S1". Lines without a set pass through replace unchanged.
    const set = (await db.obtenerSetPorCodalea("S1"))[0]?.set_indi ?? "S1";
    expect(await describirPunto(p)).toBe(linea.replace("Set S1", `Set ${set}`));
  });
});

describe("what the download dialog says would be lost", () => {
  const pendientes = (a: number, b: number, completasA = 0, completasB = 0): Pendientes => ({ a, b, completasA, completasB });
  // The third line counts what a sync would not save: all pending minus the complete ones. With 3
  // A and 2 B, one of each complete, that is 5 - 2 = 3. At 0 the wording changes, and with nothing
  // complete the line is left out.
  it.each([
    { p: pendientes(0, 0), lineas: [] },
    { p: pendientes(1, 0), lineas: ["Esta descarga borrará 1 medición sin sincronizar:", "1 de tipo A y 0 de tipo B."] },
    {
      p: pendientes(3, 2, 1, 1),
      lineas: [
        "Esta descarga borrará 5 mediciones sin sincronizar:",
        "3 de tipo A y 2 de tipo B.",
        "Si sincroniza primero, se perderán igualmente 3 mediciones sin completar.",
      ],
    },
    {
      p: pendientes(2, 1, 1, 0),
      lineas: [
        "Esta descarga borrará 3 mediciones sin sincronizar:",
        "2 de tipo A y 1 de tipo B.",
        "Si sincroniza primero, se perderán igualmente 2 mediciones sin completar.",
      ],
    },
    {
      p: pendientes(2, 0, 1, 0),
      lineas: [
        "Esta descarga borrará 2 mediciones sin sincronizar:",
        "2 de tipo A y 0 de tipo B.",
        "Si sincroniza primero, se perderá igualmente 1 medición sin completar.",
      ],
    },
    {
      p: pendientes(1, 1, 1, 1),
      lineas: [
        "Esta descarga borrará 2 mediciones sin sincronizar:",
        "1 de tipo A y 1 de tipo B.",
        "Si sincroniza primero, no se perderá ninguna.",
      ],
    },
  ])("$p", ({ p, lineas }) => {
    expect(textoPendientes(p)).toEqual(lineas);
  });
});
