// Both measurement lists at field scale (5,000 rows each): only a screenful is on
// the page, every row is reachable, a row nobody has touched yet slides open on the
// very first drag, the platform's back closes an open row before the list, and the
// type-A list comes back where it stood after "Cargar" of one row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { atrasPlataforma, sesionConCatalogos } from "./ayudas/mediciones_a";
import { enviarAlWorker, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { capturar } from "./ayudas/telefono";
import { MedicionesPagina } from "./paginas/mediciones_pagina";
import { MedicionesBPagina } from "./paginas/mediciones_b_pagina";

const CUANTAS = 5000;
const CENTRO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;
const codigoA = (i: number) => `GRANDEA${String(i).padStart(8, "0")}`;
const codigoB = (i: number) => `GRANDEB${String(i).padStart(8, "0")}`;
const fecha = (i: number) => `2026-02-${String((i % 28) + 1).padStart(2, "0")}`;

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

/** 5,000 completed type-A measurements, the first of them with 5,000 follow-ups, in one transaction. */
async function sembrar(pagina: Page, rutaBd: string): Promise<void> {
  const mediciones = Array.from({ length: CUANTAS }, (_, i) => [
    codigoA(i),
    fecha(i),
    CENTRO.codalea,
    DEMO.sets.integral,
    i % 2 ? "Medición Externa" : "Auto-Medición",
    1,
  ]);
  const seguimientos = Array.from({ length: CUANTAS }, (_, i) => [
    codigoB(i),
    codigoA(0),
    CENTRO.codalea,
    DEMO.sets.integral,
    fecha(i),
    i % 3 ? `Taller ${i}` : null,
  ]);
  await enviarAlWorker(pagina, entorno.url, rutaBd, [
    { tipo: "ejecutar", sql: "BEGIN" },
    {
      tipo: "lote",
      sql:
        "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
        " VALUES (?, ?, ?, ?, ?, '', '14.07', '-87.19', ?)",
      filas: mediciones,
    },
    {
      tipo: "lote",
      sql:
        "INSERT INTO mediciones_b (codalea, codalea_medicion_a, codalea_centro, set_indicador_codalea, fecha, archivo, taller, lat, lon)" +
        " VALUES (?, ?, ?, ?, ?, '', ?, '14.07', '-87.19')",
      filas: seguimientos,
    },
    { tipo: "ejecutar", sql: "COMMIT" },
  ]);
}

const contenido = (pagina: Page) => pagina.locator(".pantalla-cima ion-content");

/** Sets the list's scroll and waits two frames for the rows of the new range. */
async function desplazarA(pagina: Page, arriba: number | "final"): Promise<number> {
  return contenido(pagina).evaluate(async (elemento: HTMLIonContentElement, destino) => {
    const desplazable = await elemento.getScrollElement();
    desplazable.scrollTop = destino === "final" ? desplazable.scrollHeight : destino;
    for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
    return desplazable.scrollTop;
  }, arriba);
}

const desplazamiento = (pagina: Page) =>
  contenido(pagina).evaluate(async (elemento: HTMLIonContentElement) => (await elemento.getScrollElement()).scrollTop);
const filasEnPagina = (pagina: Page, clase: string) => pagina.locator(`.pantalla-cima ion-item-sliding.${clase}`).count();

/** The codes of the rows wholly on screen below the title bar, top first (the list draws a margin off screen). */
async function visibles(pagina: Page, clase: string): Promise<string[]> {
  return pagina.evaluate((clase) => {
    const cima = document.querySelector(".pantalla-cima ion-header")!.getBoundingClientRect().bottom;
    return [...document.querySelectorAll(`.pantalla-cima ion-item-sliding.${clase}`)]
      .map((f) => ({ codigo: f.getAttribute("data-codalea") ?? "", caja: f.getBoundingClientRect() }))
      .filter(({ caja }) => caja.top >= cima && caja.bottom <= window.innerHeight)
      .sort((a, b) => a.caja.top - b.caja.top)
      .map(({ codigo }) => codigo);
  }, clase);
}

const primeraVisible = async (pagina: Page, clase: string) => (await visibles(pagina, clase))[0] ?? "";

async function abrirListaA(): Promise<{ pagina: Page; lista: MedicionesPagina }> {
  const { pagina, home } = await sesionConCatalogos(entorno);
  await sembrar(pagina, await rutaBdTrasRecargar(pagina));
  await home.titulo().waitFor();
  await home.boton("Mediciones").click();
  const lista = new MedicionesPagina(pagina);
  await lista.filaPorCodalea(codigoA(0)).waitFor();
  return { pagina, lista };
}

/** A row far down that no finger has touched: drawn, but without its actions on the page. */
async function filaLigera(lista: MedicionesPagina, fila: Locator): Promise<void> {
  await fila.waitFor();
  expect(await lista.armada(fila)).toBe(false);
}

describe("las listas con 5.000 filas", () => {
  it("tipo A: solo lo cercano en la página, el final se alcanza, una fila ligera se desliza al primer arrastre y atrás la cierra", async () => {
    const { pagina, lista } = await abrirListaA();
    await capturar(pagina, "listas_grandes_a_inicio");
    expect(await filasEnPagina(pagina, "medicion-fila")).toBeLessThan(40);

    await desplazarA(pagina, "final");
    const ultima = lista.filaPorCodalea(codigoA(CUANTAS - 1));
    await ultima.waitFor();
    expect(await filasEnPagina(pagina, "medicion-fila")).toBeLessThan(40);
    expect(await ultima.textContent()).toContain(`Fecha: ${fecha(CUANTAS - 1)}`);

    // Halfway down, a row drawn but never touched opens on one drag, each side.
    await desplazarA(pagina, 2500 * 96);
    const media = lista.filaPorCodalea((await visibles(pagina, "medicion-fila"))[2]!);
    await filaLigera(lista, media);
    expect(await lista.deslizarUnaVez(media, "end")).toBe(true);
    expect(await lista.acciones(media, "end")).toEqual(["Editar", "Borrar"]);
    await capturar(pagina, "listas_grandes_a_deslizada");

    // Back closes the open row and leaves the list where it was.
    await atrasPlataforma(pagina);
    await expect.poll(() => lista.abierta(media)).toBe(false);
    await lista.titulo().waitFor();
    expect(await pagina.locator(".pantalla-cima ion-title").textContent()).toContain("Mediciones A");

    const otra = lista.filaPorCodalea((await visibles(pagina, "medicion-fila"))[4]!);
    await filaLigera(lista, otra);
    expect(await lista.deslizarUnaVez(otra, "start")).toBe(true);
    expect(await lista.acciones(otra, "start")).toEqual(["Cargar"]);
    await atrasPlataforma(pagina);
    await expect.poll(() => lista.abierta(otra)).toBe(false);

    // With no row open, back closes the list.
    await atrasPlataforma(pagina);
    await lista.titulo().waitFor({ state: "detached" });
  });

  it("tipo A: tras «Cargar» de una fila la lista vuelve donde estaba", async () => {
    const { pagina, lista } = await abrirListaA();
    const antes = await desplazarA(pagina, 1234 * 96);
    const arriba = await primeraVisible(pagina, "medicion-fila");
    const codalea = (await visibles(pagina, "medicion-fila"))[3]!;
    const fila = lista.filaPorCodalea(codalea);
    expect(await lista.deslizarUnaVez(fila, "start")).toBe(true);
    await lista.accion(fila, "Cargar").click();
    await lista.responder("Sí");
    // The upload takes the screen, then the list is read again and drawn where it stood.
    await lista.filaPorCodalea(arriba).waitFor();
    await expect.poll(() => desplazamiento(pagina)).toBeGreaterThan(antes - 2);
    expect(Math.abs((await desplazamiento(pagina)) - antes)).toBeLessThan(2);
    expect(await primeraVisible(pagina, "medicion-fila")).toBe(arriba);
    await capturar(pagina, "listas_grandes_tras_cargar");
  });

  it("tipo B: solo lo cercano en la página, el final se alcanza, una fila ligera se desliza al primer arrastre y atrás la cierra", async () => {
    const { pagina, lista } = await abrirListaA();
    await pagina.locator(`.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${codigoA(0)}"] ion-item`).click();
    const listaB = new MedicionesBPagina(pagina);
    await listaB.titulo().waitFor();
    await listaB.filas().first().waitFor();
    expect(await filasEnPagina(pagina, "medicion-b-fila")).toBeLessThan(40);
    await capturar(pagina, "listas_grandes_b_inicio");

    await desplazarA(pagina, "final");
    const ultima = pagina.locator(`.pantalla-cima ion-item-sliding.medicion-b-fila[data-codalea="${codigoB(CUANTAS - 1)}"]`);
    await ultima.waitFor();
    expect(await filasEnPagina(pagina, "medicion-b-fila")).toBeLessThan(40);

    await desplazarA(pagina, 2500 * 86);
    const media = pagina.locator(
      `.pantalla-cima ion-item-sliding.medicion-b-fila[data-codalea="${(await visibles(pagina, "medicion-b-fila"))[2]!}"]`,
    );
    await filaLigera(lista, media);
    expect(await lista.deslizarUnaVez(media, "end")).toBe(true);
    expect(await listaB.acciones(media)).toEqual(["Editar", "Borrar"]);
    await capturar(pagina, "listas_grandes_b_deslizada");

    await atrasPlataforma(pagina);
    await expect.poll(() => lista.abierta(media)).toBe(false);
    await listaB.titulo().waitFor();
    await atrasPlataforma(pagina);
    await listaB.titulo().waitFor({ state: "detached" });
    await lista.titulo().waitFor();
  });
});
