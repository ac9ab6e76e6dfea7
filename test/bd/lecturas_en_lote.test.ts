// The reads a save or an edit makes once for all its indicators: every code asked
// for answered in a few statements, however many there are (more than one IN list
// holds), repeated codes once, and a code the catalogue lacks simply left out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { DatabaseCorvane } from "../../src/bd/bd";
import * as f from "./fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;
const CUANTOS = 1200;

beforeEach(async () => {
  bd = await crearBdTemporal();
  await db.transaccion((tx) =>
    tx.agregarCatalogo(
      "indicadores",
      Array.from({ length: CUANTOS }, (_, i) => f.indicador(`I${i}`, "A", { id: i + 1, eje_relacionado: `E${i % 7}` })),
    ),
  );
});
afterEach(() => bd.limpiar());

describe("reads of many indicators at once", () => {
  // Every stored code twice, plus two the catalogue does not have.
  const pedidos = [...Array.from({ length: CUANTOS }, (_, i) => `I${i}`), "I0", `I${CUANTOS - 1}`, "NO_EXISTE", ""];

  it.each([
    { lectura: "obtenerEjesDeIndicadores", valor: (m: Map<string, unknown>, c: string) => m.get(c) },
    {
      lectura: "obtenerIndicadoresPorCodaleas",
      valor: (m: Map<string, unknown>, c: string) => (m.get(c) as { eje_relacionado: string } | undefined)?.eje_relacionado,
    },
  ] as const)("$lectura answers every stored code in a bounded number of statements", async ({ lectura, valor }) => {
    const sentencias = bd.espiarSentencias();
    const mapa: Map<string, unknown> = await db[lectura](pedidos);
    const lecturas = sentencias.filter((s) => s.startsWith("SELECT"));
    expect(lecturas.length).toBeGreaterThan(0);
    expect(lecturas.length).toBeLessThanOrEqual(3);
    expect(mapa.size).toBe(CUANTOS);
    expect([valor(mapa, "I0"), valor(mapa, "I8"), valor(mapa, `I${CUANTOS - 1}`)]).toEqual(["E0", "E1", `E${(CUANTOS - 1) % 7}`]);
    expect(mapa.has("NO_EXISTE")).toBe(false);
  });

  it("an empty list reads nothing", async () => {
    const sentencias = bd.espiarSentencias();
    expect((await db.obtenerEjesDeIndicadores([])).size).toBe(0);
    expect(sentencias.filter((s) => s.startsWith("SELECT"))).toEqual([]);
  });
});
