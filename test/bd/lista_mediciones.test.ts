// The type-A list's one read: every measurement with its set's name and its
// centre's name, however many rows there are, and a row whose set or centre is
// gone still comes back, marked so the screen can say so.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import { filaListaMedicionA } from "../../src/bd/operaciones";
import { SetIndicadoresModelo } from "../../src/modelos/set_indicadores_modelo";
import * as f from "./fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

async function sembrar(cuantas: number): Promise<void> {
  await db.transaccion(async (tx) => {
    await tx.agregarCentros(f.centro("C1"));
    await tx.agregarSetsIndicadores(f.set("S1"));
    for (let i = 0; i < cuantas; i++) {
      await tx.agregarMedicionesA(f.medicionA(`M${i}`));
      if (i % 2) await tx.completarMedicionesA(`M${i}`);
    }
  });
}

describe("obtenerRegistrosListaMedicionesA", () => {
  it.each([0, 1, 400])("reads %i measurements in one statement", async (cuantas) => {
    await sembrar(cuantas);
    const sentencias = bd.espiarSentencias();
    const filas = (await db.obtenerRegistrosListaMedicionesA()).map(filaListaMedicionA);
    expect(sentencias.filter((s) => !s.startsWith("PRAGMA"))).toHaveLength(1);
    expect(filas).toHaveLength(cuantas);
    expect(filas.map((fila) => fila.medicion.codalea)).toEqual(Array.from({ length: cuantas }, (_, i) => `M${i}`));
    if (cuantas > 1) expect(filas[1]).toMatchObject({ setIndi: "Set S1", nombreCentro: "Centro C1", medicion: { completado: 1 } });
  });

  it("keeps, in store order, a row whose set or centre is gone", async () => {
    await db.transaccion(async (tx) => {
      await tx.agregarCentros(f.centro("C1"));
      await tx.agregarSetsIndicadores(f.set("S1"));
      // A stored set with an empty name is still a set: its row is drawn, not "no set".
      await tx.agregarSetsIndicadores(new SetIndicadoresModelo({ coda_set_indi: "S2", set_indi: "", descr_set_indi: "" }));
      await tx.agregarMedicionesA(f.medicionA("SIN_SET", { set_indicador_coda: "BORRADO" }));
      await tx.agregarMedicionesA(f.medicionA("NORMAL"));
      await tx.agregarMedicionesA(f.medicionA("SIN_CENTRO", { centro_coda: "C9" }));
      await tx.agregarMedicionesA(f.medicionA("SET_SIN_NOMBRE", { set_indicador_coda: "S2" }));
    });
    await db.borrarMedicionesACodalea("NORMAL");
    await db.agregarMedicionesA(f.medicionA("NORMAL"));
    const filas = (await db.obtenerRegistrosListaMedicionesA()).map(filaListaMedicionA);
    expect(filas.map(({ medicion, setIndi, nombreCentro }) => [medicion.codalea, setIndi, nombreCentro])).toEqual([
      ["SIN_SET", null, "Centro C1"],
      ["SIN_CENTRO", "Set S1", null],
      ["SET_SIN_NOMBRE", "", "Centro C1"],
      ["NORMAL", "Set S1", "Centro C1"],
    ]);
  });
});
