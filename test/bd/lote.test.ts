// Catalogue records written in one call: the same rows and the same stop at the
// first failing one as inserting them one after another, with or without an engine
// that can take many rows at once.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { crearBdTemporal, interceptar, type BdTemporal } from "../ayudas/bd_temporal";
import { centro } from "./fabricas";

let bd: BdTemporal;
beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(async () => {
  await bd.limpiar();
});

describe.each([
  ["con una llamada por lote", false],
  ["fila por fila", true],
])("agregarCatalogo %s", (_nombre, envolver) => {
  beforeEach(() => {
    // A wrapper without the many-rows call, as tests that intercept statements install.
    if (envolver) bd.usarAbridorEnvuelto((c) => interceptar(c, {}));
  });

  it("guarda las filas en orden y con sus ids", async () => {
    const n = await DatabaseCorvane.instance.agregarCatalogo("centro", [centro("C1", { id: 9 }), centro("C2", { id: 4 }), centro("C3")]);
    expect(n).toBe(3);
    const centros = await DatabaseCorvane.instance.obtenerTodosLosCentros();
    expect(centros.map((c) => [c.id, c.codalea])).toEqual([
      [4, "C2"],
      [9, "C1"],
      [10, "C3"],
    ]);
  });

  it("se detiene en la primera fila que falla y conserva las anteriores", async () => {
    await expect(
      DatabaseCorvane.instance.agregarCatalogo("centro", [centro("C1"), centro("C2"), centro("C1"), centro("C4")]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await DatabaseCorvane.instance.obtenerTodosLosCentros()).map((c) => c.codalea)).toEqual(["C1", "C2"]);
  });

  it("dentro de una transacción que se deshace no deja nada", async () => {
    await expect(
      DatabaseCorvane.instance.transaccion(async (tx) => {
        await tx.agregarCatalogo("centro", [centro("C1"), centro("C2")]);
        throw new Error("la descarga falló después");
      }),
    ).rejects.toThrow("la descarga falló después");
    expect(await DatabaseCorvane.instance.obtenerCuenta("centro")).toBe(0);
  });

  it("una lista vacía no escribe nada", async () => {
    expect(await DatabaseCorvane.instance.agregarCatalogo("centro", [])).toBe(0);
  });
});
