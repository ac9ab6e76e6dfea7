// Grouping several store operations: all or nothing, and nobody else in between.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import * as f from "./fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

describe("DatabaseCorvane.transaccion", () => {
  it("commits every operation of the callback and yields its value", async () => {
    const id = await db.transaccion(async (tx) => {
      // The callback works through the tx it is handed. Calls made on db from outside wait until
      // the transaction has ended, as a test below shows.
      const nuevo = await tx.agregarMedicionesA(f.medicionA("M1"));
      await tx.agregarCalificacionesA(f.calificacionA("M1", "I1"));
      await tx.agregarCalificacionesA(f.calificacionA("M1", "I2"));
      return nuevo;
    });
    // The 1 is the id the callback returned, passed through unchanged.
    expect(id).toBe(1);
    expect(await db.obtenerTodasLasCalificacionesA("M1")).toHaveLength(2);
  });

  it("rolls everything back and rethrows when a statement fails half-way", async () => {
    await db.agregarMedicionesA(f.medicionA("M1"));
    // Rating I1 is the state to come back to; the failing edit below swaps it for I2.
    await db.agregarCalificacionesA(f.calificacionA("M1", "I1"));

    // An edit that replaces the ratings and then trips over a duplicate code.
    const editar = db.transaccion(async (tx) => {
      // An update, a delete and an insert succeed before the last insert hits the duplicate M1, so
      // the rollback has one change of each kind to undo.
      await tx.actualizarMedicionesA(f.medicionA("M1", { fecha: "2030-01-01" }));
      await tx.borrarCalificacionesACodalea("M1");
      await tx.agregarCalificacionesA(f.calificacionA("M1", "I2"));
      await tx.agregarMedicionesA(f.medicionA("M1"));
    });
    await expect(editar).rejects.toThrow("UNIQUE constraint failed: mediciones.codalea");

    // The date is the one M1 was created with and not 2030-01-01, and the rating is I1 again and
    // not I2.
    expect((await db.obtenerMedicionesAPorCodalea("M1")).fecha).toBe("2024-03-01");
    expect((await db.obtenerTodasLasCalificacionesA("M1")).map((c) => c.coda_indi)).toEqual(["I1"]);
  });

  it("rethrows the callback's own error and writes nothing", async () => {
    const fallo = new Error("el usuario canceló");
    // toBe asks for the very same Error object, so wrapping it in another one would fail even with
    // the same message.
    await expect(
      db.transaccion(async (tx) => {
        await tx.agregarUsuario(f.usuario());
        throw fallo;
      }),
    ).rejects.toBe(fallo);
    expect(await db.obtenerUsuarios()).toEqual([]);
  });

  it("holds other callers until it ends, so they see the committed rows", async () => {
    // The promise constructor runs its function at once, so soltar is set before the next line;
    // the "!" tells TypeScript so.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const sucesos: string[] = [];

    const tx = db.transaccion(async (t) => {
      await t.agregarMedicionesA(f.medicionA("M1"));
      // The transaction stops here with M1 written and M2 still to come, the state an outside
      // reader must not see.
      await espera;
      await t.agregarMedicionesA(f.medicionA("M2"));
      sucesos.push("fin de la transacción");
    });
    // Let the transaction start before the outside read is issued.
    await new Promise((r) => setTimeout(r, 10));
    // The comma expression records the event and then hands on the rows, so fuera still resolves
    // to the list.
    const fuera = db.obtenerTodasLasMedicionesA().then((m) => (sucesos.push("lectura"), m));

    await new Promise((r) => setTimeout(r, 20));
    // After 20 ms with the transaction parked, an empty list means the read is still waiting; had
    // it gone through, "lectura" would be here.
    expect(sucesos).toEqual([]);
    soltar();
    await tx;
    // Seeing both codes shows that the read ran after the commit. M1 alone would mean it had
    // slipped in at the pause.
    expect((await fuera).map((m) => m.codalea)).toEqual(["M1", "M2"]);
    expect(sucesos).toEqual(["fin de la transacción", "lectura"]);
  });

  it("runs a nested transaccion on tx inside the open one", async () => {
    await expect(
      db.transaccion(async (tx) => {
        // The inner call joins the open transaction: its row is visible to tx on the next line,
        // yet it is gone once the outer callback throws. An inner commit of its own would leave
        // the count at 1.
        await tx.transaccion((dentro) => dentro.agregarCentros(f.centro("C1")));
        expect(await tx.obtenerCuenta("centro")).toBe(1);
        throw new Error("fuera");
      }),
    ).rejects.toThrow("fuera");
    expect(await db.obtenerCuenta("centro")).toBe(0);
  });

  it("opens the database when it is the first operation", async () => {
    await db.transaccion((tx) => tx.agregarUsuario(f.usuario()));
    // No read or write comes before the transaction, so it has to open the file itself, and the
    // read that follows must reuse that connection: one opening in all.
    expect(bd.aperturas()).toBe(1);
    expect(await db.obtenerUsuarios()).toHaveLength(1);
  });
});
