// A device that has filled up: hundreds of type-A measurements on the list. Only
// the rows near the screen are on the page, yet scrolling reaches every one of
// them, a row whose set is gone still says so, and a row far down still opens its
// swipe actions and completes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { sesionConCatalogos } from "./ayudas/mediciones_a";
import { enviarAlWorker, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { capturar, esperarQuietud } from "./ayudas/telefono";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const CUANTAS = 300;
const SIN_SET = 137;
const CENTRO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;
const codigo = (i: number) => `LARGA${String(i).padStart(10, "0")}`;

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

/** Writes the measurements straight into the phone's corvane.db, through the app's own worker, in one transaction. */
async function sembrar(pagina: Page, rutaBd: string): Promise<void> {
  const filas = Array.from({ length: CUANTAS }, (_, i) => [
    codigo(i),
    `2026-01-${String((i % 28) + 1).padStart(2, "0")}`,
    CENTRO.codalea,
    i === SIN_SET ? "SET_BORRADO_00" : DEMO.sets.integral,
    i % 2 ? "Medición Externa" : "Auto-Medición",
    // Every one completed but the last, which the test completes far down the list.
    i === CUANTAS - 1 ? 0 : 1,
  ]);
  await enviarAlWorker(pagina, entorno.url, rutaBd, [
    { tipo: "ejecutar", sql: "BEGIN" },
    {
      tipo: "lote",
      sql:
        "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
        " VALUES (?, ?, ?, ?, ?, '', '14.07', '-87.19', ?)",
      filas,
    },
    { tipo: "ejecutar", sql: "COMMIT" },
  ]);
}

/** Scrolls the list from top to bottom a screen at a time and yields every row code seen on the way. */
async function recorrer(pagina: Page): Promise<{ vistas: Set<string>; enPaginaComoMucho: number }> {
  const vistas = new Set<string>();
  let enPaginaComoMucho = 0;
  const contenido = pagina.locator(".pantalla-cima ion-content");
  for (let paso = 0; paso < 200; paso++) {
    const { codigos, final } = await contenido.evaluate(async (elemento: HTMLIonContentElement, n) => {
      const desplazable = await elemento.getScrollElement();
      desplazable.scrollTop = n * desplazable.clientHeight * 0.8;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const codigos = [...elemento.querySelectorAll("[data-codalea]")].map((fila) => fila.getAttribute("data-codalea") ?? "");
      return { codigos, final: desplazable.scrollTop + desplazable.clientHeight >= desplazable.scrollHeight - 1 };
    }, paso);
    for (const c of codigos) vistas.add(c);
    enPaginaComoMucho = Math.max(enPaginaComoMucho, codigos.length);
    if (final) break;
  }
  return { vistas, enPaginaComoMucho };
}

describe("una lista con cientos de mediciones", () => {
  it("pone en la página solo lo cercano, llega a cada fila al desplazarse, y una fila del final se completa", async () => {
    const { pagina, home } = await sesionConCatalogos(entorno);
    await sembrar(pagina, await rutaBdTrasRecargar(pagina));
    await home.titulo().waitFor();
    await home.boton("Mediciones").click();
    const lista = new MedicionesPagina(pagina);
    await lista.titulo().waitFor();
    await lista.filaPorCodalea(codigo(0)).waitFor();
    await capturar(pagina, "lista_larga_inicio");

    const { vistas, enPaginaComoMucho } = await recorrer(pagina);
    expect(enPaginaComoMucho).toBeLessThan(40);
    expect([...vistas].sort()).toEqual(Array.from({ length: CUANTAS }, (_, i) => codigo(i)).sort());

    // The row whose set the catalogue no longer has is a row of its own, as before.
    await pagina.locator(".pantalla-cima ion-content").evaluate(async (elemento: HTMLIonContentElement) => {
      await elemento.scrollToTop(0);
    });
    const ultima = lista.filaPorCodalea(codigo(CUANTAS - 1));
    await pagina.locator(".pantalla-cima ion-content").evaluate(async (elemento: HTMLIonContentElement) => {
      await elemento.scrollToBottom(0);
    });
    await ultima.waitFor();
    await esperarQuietud(pagina);
    await expect.poll(() => lista.estado(ultima)).toBe("Pendiente");
    expect(await ultima.textContent()).toContain(`Medición Externa · ${CENTRO.nombre_centro}`);
    await capturar(pagina, "lista_larga_final");

    expect(await lista.acciones(ultima, "start")).toEqual(["Completar"]);
    await lista.usar(ultima, "Completar");
    await lista.responder("Sí");
    await expect.poll(() => lista.estado(lista.filaPorCodalea(codigo(CUANTAS - 1)))).toBe("Completada");
    expect(await lista.acciones(lista.filaPorCodalea(codigo(CUANTAS - 1)), "start")).toEqual(["Cargar"]);

    // Far down, the end side's actions open too.
    const penultima = lista.filaPorCodalea(codigo(CUANTAS - 2));
    await lista.deslizar(penultima, "end");
    expect(await lista.acciones(penultima, "end")).toEqual(["Editar", "Borrar"]);
    await capturar(pagina, "lista_larga_deslizada");
  });

  it("la fila de una medición cuyo set ya no está dice que no hay mediciones guardadas", async () => {
    const { pagina } = await sesionConCatalogos(entorno);
    await sembrar(pagina, await rutaBdTrasRecargar(pagina));
    await pagina.getByRole("button", { name: "Mediciones" }).click();
    const lista = new MedicionesPagina(pagina);
    await lista.filaPorCodalea(codigo(0)).waitFor();
    const sinSet = pagina.locator(`.pantalla-cima [data-codalea="${codigo(SIN_SET)}"]`);
    // Down a screen at a time, as a finger would, until the row is drawn.
    for (let paso = 1; paso < 100 && (await sinSet.count()) === 0; paso++) {
      await pagina.locator(".pantalla-cima ion-content").evaluate(async (elemento: HTMLIonContentElement, n) => {
        const desplazable = await elemento.getScrollElement();
        desplazable.scrollTop = n * desplazable.clientHeight * 0.8;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, paso);
    }
    await sinSet.waitFor();
    await sinSet.scrollIntoViewIfNeeded();
    await capturar(pagina, "lista_larga_sin_set");
    expect((await sinSet.textContent())?.trim()).toBe("No hay Mediciones guardadas");
    expect(await sinSet.locator("ion-item-option").count()).toBe(0);
  });
});
