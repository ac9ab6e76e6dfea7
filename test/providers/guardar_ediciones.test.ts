// The two edit saves on a real store: what they write from the edit state, that a
// follow-up stays tied to its type-A measurement and centre, that a rating whose
// indicator left the catalogue goes back with its stored axis, and that a failure
// part-way, or a save before the ratings are all loaded, leaves the store as it was.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite, ValorSql } from "../../src/bd/conexion";
import { enrutarEleccion } from "../../src/providers/destinos";
import { EditarMedicionesAProvider } from "../../src/providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../../src/providers/editar_mediciones_b_provider";
import { CalificacionesIncompletasError, guardarEdicionA, guardarEdicionB } from "../../src/providers/guardar_ediciones";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

/**
 * The same row is seeded into the store and later passed to the type-A load, so the screen starts
 * out equal to what is stored.
 */
const FILA_A = f.medicionA("M1", { fecha: "2025-02-03", archivo: "/datos/app/m.pdf", lat: "14.1", lon: "-87.2" });
/**
 * The type-B save receives the follow-up's ties through these keys, and the tests expect them back
 * in the rewritten row and in its ratings.
 */
const CLAVES_B = { codaleaB: "MB1", codaleaMedicionA: "M1", codaleaCentro: "C1", codaSetIndi: "S1" };

// I1 is rated twice; IX is an indicator the catalogue no longer has, stored with axis E9.
const GUARDADAS = [
  { indi: "I1", calificacion: 99, comentario: "primera", archivo_indi: "", eje: "E1" },
  { indi: "I2", calificacion: 4, comentario: null, archivo_indi: "/datos/app/a.pdf", eje: "E2" },
  { indi: "I1", calificacion: 2, comentario: "segunda", archivo_indi: null, eje: "E1" },
  { indi: "IX", calificacion: 3, comentario: "huérfana", archivo_indi: null, eje: "E9" },
];

/**
 * MB2 hangs from M1 just like MB1, so a type-B save that cleared ratings by the type-A code
 * instead of the follow-up's own would wipe its rating and be noticed. IX is left out of the
 * catalogue on purpose.
 */
async function sembrar(): Promise<void> {
  await db.agregarIndicadores(f.indicador("I1", "AB", { id: 1, eje_relacionado: "E1" }));
  await db.agregarIndicadores(f.indicador("I2", "AB", { id: 2, eje_relacionado: "E2" }));
  await db.agregarMedicionesA(FILA_A);
  await db.agregarMedicionesB(f.medicionB("MB1", "M1", { fecha: "2025-03-04", taller: "Taller de costura", lat: "15.5", lon: "-88.0" }));
  // A neighbour of each kind, which no save may touch.
  await db.agregarMedicionesA(f.medicionA("M2"));
  await db.agregarCalificacionesA(f.calificacionA("M2", "I1"));
  await db.agregarMedicionesB(f.medicionB("MB2", "M1"));
  await db.agregarCalificacionesB(f.calificacionB("MB2", "M1", "I2"));
  // The inserts are awaited one by one, so the stored order is that of GUARDADAS, which the saved
  // rows are later compared with.
  for (const c of GUARDADAS) {
    const datos = { calificacion: c.calificacion, comentario: c.comentario, archivo_indi: c.archivo_indi, coda_eje: c.eje };
    await db.agregarCalificacionesA(f.calificacionA("M1", c.indi, datos));
    await db.agregarCalificacionesB(f.calificacionB("MB1", "M1", c.indi, datos));
  }
}

interface Intervencion {
  /** The n-th (1-based) INSERT into this table fails, also inside transactions. */
  insercionFallida?: { tabla: string; n: number };
  /** Reads outside any transaction that match wait for this gate. */
  retenida?: { coincide: (sql: string, params?: readonly ValorSql[]) => boolean; puerta: Promise<void> };
}

function intervenir(conexion: ConexionSqlite, { insercionFallida, retenida }: Intervencion): ConexionSqlite {
  let inserciones = 0;
  return interceptar(conexion, {
    ejecutar: (sql) => {
      // The counter moves only for inserts into the chosen table, because the earlier conditions
      // short-circuit. The space after the table name stops a longer name with the same beginning
      // from matching. With n = 2, the first insert goes through and the second throws.
      if (insercionFallida && sql.startsWith(`INSERT INTO ${insercionFallida.tabla} `) && ++inserciones === insercionFallida.n)
        throw new Error("database or disk is full");
    },
    consultar: async (sql, params, enTransaccion) => {
      // Reads inside a transaction are let through, so the gate can hold up a load without
      // blocking the reads a save makes in its own transaction.
      if (!enTransaccion && retenida?.coincide(sql, params)) await retenida.puerta;
    },
  });
}

/** Everything a save could touch, ids included. */
async function contenido() {
  // Follow-up ratings are read by the type-A code, which takes in those of MB1 and MB2 together.
  // As ids are part of the comparison, rows deleted and inserted again with equal values but new
  // ids would count as a change.
  return {
    a: await db.obtenerTodasLasMedicionesA(),
    calificacionesA: [...(await db.obtenerTodasLasCalificacionesA("M1")), ...(await db.obtenerTodasLasCalificacionesA("M2"))],
    b: await db.obtenerTodasLasMedicionesB("M1"),
    calificacionesB: await db.obtenerTodasLasCalificacionesBPorCodaleaA("M1"),
  };
}

const editarA = () => obtenerProveedor(EditarMedicionesAProvider);
const editarB = () => obtenerProveedor(EditarMedicionesBProvider);

// The store comes first because the seed writes to it, and the state objects are reset so that no
// cards or dates from the previous save remain.
beforeEach(async () => {
  bd = await crearBdTemporal();
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
  await sembrar();
});
afterEach(() => bd.limpiar());

describe("saving the type-A edit screen", () => {
  it("rewrites the measurement and replaces its ratings in card order with what the cards hold", async () => {
    const e = editarA();
    // The load must be complete before the edits, since they address cards by code or position and
    // the save refuses a partly loaded list.
    await e.cargarMedicion(FILA_A);
    e.asignarFecha("2025-06-30");
    await enrutarEleccion("tipoEditarMedicionA", "Medición Externa");
    e.valorLatLon("15.25", "-86.5");
    e.valorArchivo("/datos/app/nuevo.jpg");
    await enrutarEleccion("providerDinamicoAEditar", "5", "I2");
    // Either I1 card writes to the first I1 entry; both save the first card's comment.
    await enrutarEleccion("providerDinamicoAEditar", "1", "I1");
    // Cards 0 and 2 both belong to I1. The save takes the comment by code, so it finds "cambiado"
    // on the first card and writes it to both rows, while the text set on the third card appears
    // nowhere.
    e.comentariosControladores[0]!.asignar("cambiado");
    e.comentariosControladores[2]!.asignar("nunca leído");
    e.registrarArchivoDeTarjeta("I2", "/datos/app/b.pdf");

    await guardarEdicionA("M1", e);

    const medicion = await db.obtenerMedicionesAPorCodalea("M1");
    expect(medicion).toMatchObject({
      fecha: "2025-06-30",
      tipo_medicion: "Medición Externa",
      archivo: "/datos/app/nuevo.jpg",
      lat: "15.25",
      lon: "-86.5",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      completado: 0,
    });
    const filas = await db.obtenerTodasLasCalificacionesA("M1");
    // Ratings and files go by position, comments by code. The I1 rows thus keep separate ratings,
    // 1 (just chosen) and 2 (as stored), and separate files, "" and null, yet share one comment.
    // I2's null comment returns as an empty string.
    expect(filas.map((c) => [c.coda_indi, c.coda_eje, c.coda_centro, c.calificacion, c.comentario, c.archivo_indi])).toEqual([
      ["I1", "E1", "C1", 1, "cambiado", ""],
      ["I2", "E2", "C1", 5, "", "/datos/app/b.pdf"],
      ["I1", "E1", "C1", 2, "cambiado", null],
      // The catalogue lost IX: its rating goes back with the axis it was stored with.
      ["IX", "E9", "C1", 3, "huérfana", null],
    ]);
    // A successful type-A save clears the date in the edit state. The refused save in the next
    // test leaves it in place.
    expect(e.fechaControlador.texto).toBe("");
    expect(await db.obtenerTodasLasCalificacionesA("M2")).toHaveLength(1);
  });

  it("refuses to save while the ratings are still loading, and saves them all once they are", async () => {
    let soltar = () => {};
    const puerta = new Promise<void>((r) => (soltar = r));
    bd.usarAbridorEnvuelto((c) =>
      intervenir(c, {
        retenida: { coincide: (sql, params) => /FROM indicadores WHERE codalea/.test(sql) && (params ?? []).includes("I2"), puerta },
      }),
    );
    const antes = await contenido();
    const e = editarA();
    // The list opens the screen without waiting for the load.
    const carga = e.cargarMedicion(FILA_A);
    await new Promise((r) => setTimeout(r, 20));
    // Confirms that the load really is part-way; if it had already finished, the refusal below
    // would not be tested.
    expect(e.tarjetasEditar.length).toBeLessThan(GUARDADAS.length);

    // Replacing the stored ratings with a partial list would lose those not yet loaded. The
    // refusal must therefore come with the store unchanged and the date still on the screen, so
    // that the same state can be saved later.
    await expect(guardarEdicionA("M1", e)).rejects.toBeInstanceOf(CalificacionesIncompletasError);
    expect(await contenido()).toEqual(antes);
    expect(e.fechaControlador.texto).toBe("2025-02-03");

    soltar();
    // Once the gate is open and the load has ended, the same call goes through and all four
    // ratings are back in order, both I1 entries included.
    await carga;
    await guardarEdicionA("M1", e);
    expect((await db.obtenerTodasLasCalificacionesA("M1")).map((c) => c.coda_indi)).toEqual(["I1", "I2", "I1", "IX"]);
  });
});

describe("saving the type-B edit screen", () => {
  it("rewrites the follow-up, keeps it tied to its type-A measurement and centre, and takes each rating from the first entry of its code", async () => {
    const e = editarB();
    expect(await e.cargarMedicion("MB1")).toBe(true);
    e.fechaControlador.asignar("2025-07-01");
    // The outer spaces are deliberate: the workshop is expected in the store exactly as typed,
    // untrimmed.
    e.tallerControlador.asignar("  Taller de soldadura ");
    e.valorLatLon("13.5", "-87.0");
    // The first I1 entry goes from 99 to 0. The type-B save looks the rating up by code, so both
    // I1 rows are written with 0 and the 2 stored in the second one is replaced. Type A, by
    // contrast, keeps the two apart.
    await enrutarEleccion("providerDinamicoEditarB", "0", "I1");
    e.comentariosControladores[2]!.asignar("nunca leído");
    // The file is registered by code as well, so its path ends up in both I1 rows. IX, stored with
    // a null file, is written back with an empty string, as type B loads null that way.
    e.registrarArchivoDeTarjeta("I1", "/datos/app/i1.pdf");

    await guardarEdicionB(CLAVES_B, e);

    expect(await db.obtenerMedicionesBPorCodalea("MB1")).toMatchObject({
      codalea_medicion_a: "M1",
      codalea_centro: "C1",
      set_indicador_codalea: "S1",
      fecha: "2025-07-01",
      taller: "  Taller de soldadura ",
      lat: "13.5",
      lon: "-87.0",
    });
    const filas = await db.obtenerTodasLasCalificacionesB("MB1");
    expect(
      filas.map((c) => [c.coda_indi, c.coda_medicion_a, c.coda_centro, c.coda_eje, c.calificacion, c.comentario, c.archivo_indi]),
    ).toEqual([
      ["I1", "M1", "C1", "E1", 0, "primera", "/datos/app/i1.pdf"],
      ["I2", "M1", "C1", "E2", 4, "", "/datos/app/a.pdf"],
      ["I1", "M1", "C1", "E1", 0, "primera", "/datos/app/i1.pdf"],
      ["IX", "M1", "C1", "E9", 3, "huérfana", ""],
    ]);
    // The date stays on the screen after a type-B save.
    expect(e.fechaControlador.texto).toBe("2025-07-01");
    // MB2 shares the type-A measurement with the saved follow-up, and its single rating must
    // survive the replacement.
    expect(await db.obtenerTodasLasCalificacionesB("MB2")).toHaveLength(1);
  });
});

describe.each([
  {
    tipo: "A",
    tabla: "mediciones_calificaciones",
    // The date is changed before saving, so a measurement row that was rewritten but not rolled
    // back would show in the comparison.
    async guardar() {
      await editarA().cargarMedicion(FILA_A);
      editarA().asignarFecha("2030-01-01");
      await guardarEdicionA("M1", editarA());
    },
  },
  {
    tipo: "B",
    tabla: "mediciones_b_calificaciones",
    async guardar() {
      await editarB().cargarMedicion("MB1");
      editarB().fechaControlador.asignar("2030-01-01");
      await guardarEdicionB(CLAVES_B, editarB());
    },
  },
])("a type-$tipo edit save that fails part-way", ({ tabla, guardar }) => {
  it("leaves the stored measurement and every rating exactly as before", async () => {
    const antes = await contenido();
    // The snapshot is taken first, then the failure is armed. Failing on the second rating insert
    // means one rating has already been written when the error arrives, so equality with the
    // snapshot requires the whole save to be undone, not just its last statement. The error must
    // also reach the caller.
    bd.usarAbridorEnvuelto((c) => intervenir(c, { insercionFallida: { tabla, n: 2 } }));
    await expect(guardar()).rejects.toThrow("database or disk is full");
    expect(await contenido()).toEqual(antes);
  });
});
