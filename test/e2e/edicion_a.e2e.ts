// Editing a type-A measurement on a phone: the stored values come back on the edit
// screen, and a changed date, type, rating and comment are what the list and a
// reload show afterwards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { indicadoresA, nombreSet, sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { AVISO_ACTUALIZADA, EDITAR_A, FormularioMedicionPagina } from "./paginas/formulario_medicion_pagina";
import { CENTRO_DEMO, crearMedicionA } from "./paginas/flujos_medicion";
import { HomePagina } from "./paginas/home_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET = DEMO.sets.integral;
/**
 * Short names in the order `indicadoresA` gives them. They serve as the expected number of cards
 * and as part of the field labels; the test edits the one at index 1 and leaves the rest alone.
 */
const NOMBRES_A = indicadoresA(SET).map((i) => i.nombreInd_corto);

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

describe("editar una medición tipo A", () => {
  it("cambia fecha, tipo, una calificación y un comentario; la lista y una recarga lo muestran", async () => {
    const { pagina } = await sesionConCatalogos(entorno);
    // The measurement is made through the app's own flow, and the date it returns is how its row
    // is found in the list.
    const medicion = await crearMedicionA(pagina, SET);
    const lista = new MedicionesPagina(pagina);
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);

    await lista.usar(lista.fila(medicion.fecha), "Editar");
    await edicion.titulo().waitFor();
    // The cards can arrive after the title, so the count is polled until every indicator has one;
    // only then are the fields read.
    await expect.poll(() => edicion.tarjetas().count()).toBe(NOMBRES_A.length);
    expect(await edicion.campoFecha().inputValue()).toBe(medicion.fecha);
    expect(await edicion.mostrado("Tipo de Medición")).toBe("Auto-Medición");
    // Centre and set are read as fixed fields, while date and type are read through the controls
    // that the test changes further down.
    expect(await edicion.fijo("Centro").inputValue()).toBe(CENTRO_DEMO.nombre_centro);
    expect(await edicion.fijo("Set Indicador").inputValue()).toBe(nombreSet(SET));
    expect(await edicion.hayAdjunto().textContent()).toBe("¿Hay archivo adjunto? No hay archivo adjunto");
    expect(await edicion.latitud().textContent()).toMatch(/^Latitud: -?\d+\.\d+$/);
    expect(await edicion.mostrado(`Medición (0-5) de ${NOMBRES_A[1]}`)).toBe("No Aplica");
    await capturar(pagina, "a_editar_arriba");

    // Keeps year and month and puts the first day: "2025-03-18" gives "2025-03-" and then
    // "2025-03-01". The result is a valid date in every month and never later than the stored one.
    const nuevaFecha = `${medicion.fecha.slice(0, 8)}01`;
    await edicion.elegirDia(nuevaFecha);
    await edicion.elegir("Tipo de Medición", "Medición Externa");
    // "4: " is just the start of the option's text, which goes on with a description; the check
    // after the reload matches the same start.
    await edicion.calificar(NOMBRES_A[1]!, "4: ");
    await edicion.comentario(NOMBRES_A[1]!).fill("Registros al día desde marzo");
    await edicion.comentario(NOMBRES_A[1]!).scrollIntoViewIfNeeded();
    await capturar(pagina, "a_editar_tarjetas");
    await edicion.botonGuardar().click();

    const aviso = lista.aviso(AVISO_ACTUALIZADA);
    await aviso.waitFor();
    expect(await aviso.getAttribute("class")).toContain("aviso-exito");
    // The row is now looked up by its new date. A count of one shows that the edit replaced the
    // measurement and did not add a second beside it.
    await lista.fila(nuevaFecha).waitFor();
    expect(await lista.filas().count()).toBe(1);

    // Reloading drops what the page held in memory, so the values checked from here on had to be
    // stored.
    await pagina.reload();
    const home = new HomePagina(pagina);
    await home.titulo().waitFor();
    await home.boton("Mediciones").click();
    await lista.fila(nuevaFecha).waitFor();
    await lista.usar(lista.fila(nuevaFecha), "Editar");
    await edicion.titulo().waitFor();
    // Same wait as on the first visit: ratings and comments can be read only when all the cards
    // are there.
    await expect.poll(() => edicion.tarjetas().count()).toBe(NOMBRES_A.length);
    expect(await edicion.campoFecha().inputValue()).toBe(nuevaFecha);
    expect(await edicion.mostrado("Tipo de Medición")).toBe("Medición Externa");
    expect(await edicion.mostrado(`Medición (0-5) de ${NOMBRES_A[1]}`)).toMatch(/^4: /);
    expect(await edicion.comentario(NOMBRES_A[1]!).inputValue()).toBe("Registros al día desde marzo");
    // The other ratings went back as they were.
    for (const nombre of NOMBRES_A.filter((_n, i) => i !== 1))
      expect(await edicion.mostrado(`Medición (0-5) de ${nombre}`)).toBe("No Aplica");

    // Back without saving changes nothing.
    await edicion.elegir("Tipo de Medición", "Auto-Medición");
    // Leaves with the type changed but not saved. Opening the row again must show "Medición
    // Externa", the saved type, and not the one just chosen.
    await edicion.atrasBarra().click();
    await lista.titulo().waitFor();
    await lista.usar(lista.fila(nuevaFecha), "Editar");
    await edicion.titulo().waitFor();
    expect(await edicion.mostrado("Tipo de Medición")).toBe("Medición Externa");
  });
});
