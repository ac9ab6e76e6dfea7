/*
 * Checks that the navigator's stack of screens and the browser history keep the same depth, and
 * what a back action does to both. Before each test a new fake platform is installed and a new
 * Navegador is made, so no stack or history carries over. The tests open, close and replace
 * screens through the navigator or move the fake history as a browser would. Then enPaso lets the
 * history settle and compares its index and state with the stack's height.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navegador } from "../../src/navegacion/navegador";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";

let falsa: PlataformaFalsa;
let nav: Navegador;

beforeEach(() => {
  falsa = crearPlataformaFalsa();
  usarPlataforma(falsa);
  nav = new Navegador();
});

const cima = () => nav.entradas()[nav.entradas().length - 1];

/** The history stands on the top screen's entry, one per screen over the one below the first. */
async function enPaso(): Promise<void> {
  // History moves arrive late, so the comparison must wait for them. With three screens open, both
  // the index and the corvane mark must be 3.
  await falsa.historial.asentar();
  expect(falsa.historial.indice).toBe(nav.entradas().length);
  expect(falsa.historial.estado()).toEqual({ corvane: nav.entradas().length });
}

describe("the stack and the history", () => {
  it("stay in step through open, replace, root and close", async () => {
    // The rows share one stack, so their order matters: the heights run 1, 1, 2, 3, 2, 3, 3, 1.
    const pasos: [string, () => void, number][] = [
      ["root", () => nav.raiz("login"), 1],
      ["replace", () => nav.reemplazar("home"), 1],
      ["open", () => void nav.abrir("lista"), 2],
      ["open", () => void nav.abrir("formulario"), 3],
      ["close", () => nav.cerrar("actualizar"), 2],
      ["open", () => void nav.abrir("lista b"), 3],
      ["replace", () => nav.reemplazar("otra"), 3],
      ["root", () => nav.raiz("login"), 1],
    ];
    for (const [nombre, paso, altura] of pasos) {
      paso();
      expect(nav.entradas(), nombre).toHaveLength(altura);
      await enPaso();
    }
    // Entry 0 lies below the first screen and must survive even the drop from three screens to
    // one.
    expect(falsa.historial.entradas[0]).toEqual({ corvane: 0 });
  });

  it("moves one step at a time when screens open and close faster than the history reports", async () => {
    nav.raiz("home");
    void nav.abrir("lista");
    void nav.abrir("formulario");
    nav.cerrar();
    nav.cerrar();
    // Nothing is awaited up to here: the stack went 1, 2, 3, 2, 1, 2 while the history may still
    // be catching up.
    void nav.abrir("lista b");
    await enPaso();
    expect(nav.entradas()).toHaveLength(2);
  });

  it("the browser's back closes the top screen, and whoever opened it gets no result", async () => {
    nav.raiz("home");
    const resultado = nav.abrir("lista");
    await enPaso();
    falsa.historial.atras();
    await enPaso();
    expect(nav.entradas()).toHaveLength(1);
    await expect(resultado).resolves.toBeUndefined();
  });

  it("a back the top screen keeps for itself leaves the screen in place and its entry back", async () => {
    nav.raiz("home");
    void nav.abrir("formulario");
    const clave = cima()?.clave ?? 0;
    nav.fijarAtras(clave, () => true);
    await enPaso();
    // The history drops to index 1 here; since the handler returned true, enPaso then demands
    // index 2 again.
    falsa.historial.atras();
    await enPaso();
    expect(cima()?.clave).toBe(clave);
    expect(falsa.salidas).toBe(0);
  });

  it("a reload on a deep entry lands on the first screen's entry", async () => {
    // The entries exist before any screen does. With a stack of one, the index must end at 1, not
    // 3.
    for (const i of [1, 2, 3]) falsa.historial.agregar({ corvane: i });
    nav.raiz("home");
    await enPaso();
  });

  it("forward onto a screen that closed comes back to the top screen's entry", async () => {
    nav.raiz("home");
    void nav.abrir("lista");
    nav.cerrar();
    await enPaso();
    falsa.historial.adelante();
    await enPaso();
    expect(nav.entradas()).toHaveLength(1);
  });
});

describe("the back action on the first screen", () => {
  it.each([
    { via: "the Android back key", atras: () => nav.atras() },
    { via: "the browser's back", atras: () => falsa.historial.atras() },
  ])("through $via asks the platform to leave the app and keeps the screen", async ({ atras }) => {
    nav.raiz("home");
    await enPaso();
    atras();
    // For the browser's back this also proves the index returned from 0 to 1.
    await enPaso();
    expect(falsa.salidas).toBe(1);
    expect(nav.entradas()).toHaveLength(1);
  });

  it("is the screen's own when it takes it", () => {
    nav.raiz("home");
    nav.fijarAtras(cima()?.clave ?? 0, () => true);
    nav.atras();
    expect(falsa.salidas).toBe(0);
  });
});

describe("a screen becoming the top again", () => {
  it("is counted each time one above it closes, not when others open or are replaced", () => {
    nav.raiz("home");
    const home = cima()?.clave ?? 0;
    void nav.abrir("lista");
    expect(nav.regresosDe(home)).toBe(0);
    nav.cerrar();
    // Opening leaves home's count at 1, and so does replacing the screen above it. The next close
    // makes it 2.
    void nav.abrir("lista");
    nav.reemplazar("otra");
    expect(nav.regresosDe(home)).toBe(1);
    nav.cerrar();
    expect(nav.regresosDe(home)).toBe(2);
  });
});
