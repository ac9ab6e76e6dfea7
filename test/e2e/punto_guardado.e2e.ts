// A form that dies with the browser: what was entered comes back on the next start
// when the user asks for it, saving it gives exactly one measurement, and a discard
// leaves neither a save point nor the copied photo behind. The same for the edit
// screens and the type-B forms, whose recovery opens the lists beneath them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../../servidor/servidor";
import { ESPERA_PUNTO_MS } from "../../src/providers/punto_guardado";
import { contarFilas, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { escribirJpeg, indicadoresA, nombreSet, sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar, siguienteCuadro, type Telefono } from "./ayudas/telefono";
import { CENTRO_DEMO, abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { AVISO_ACTUALIZADA, EDITAR_A, EDITAR_B, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { HomePagina } from "./paginas/home_pagina";
import { MedicionesBPagina } from "./paginas/mediciones_b_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET = DEMO.sets.integral;
/**
 * Indicator names in the order the cards are expected: NOMBRES[0] goes with the first card and
 * NOMBRES[1] with the second. The length serves twice, as the number of cards a form must show and
 * as the number of rating rows one stored measurement must have.
 */
const NOMBRES = indicadoresA(SET).map((i) => i.nombreInd_corto);
/**
 * Anchored at both ends, so the text must be this sentence and nothing more; the date in the
 * middle is left open. The caller trims the text before matching.
 */
const OFERTA = /^Se encontró una medición sin guardar del .+\. ¿Desea recuperarla\?$/;

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // The optional call matters when beforeAll failed: entorno is then still undefined, and a second
  // error here would hide the first.
  await entorno?.cerrar();
});

/**
 * Waits until the form's last change is in its save point: the app writes a change
 * within its short wait, so once that has passed (and the page has run the timers
 * due by then), every request the page sent its database worker must have been
 * answered, with none new coming. What a user would lose is only the last moment.
 */
async function esperarPuntoEscrito(pagina: Page): Promise<void> {
  // Taken on entry, when the last change has already been made, so desde + ESPERA_PUNTO_MS cannot
  // fall before the moment that change is due to be written.
  const desde = Date.now();
  const trabajador = pagina.workers().find((w) => w.url().includes("sqlite_worker"));
  if (!trabajador) throw new Error("La página no tiene su worker de base de datos");
  // Runs inside the worker and gives back two numbers: how many different request ids have
  // arrived, and how many of those have had no answer. The first call also puts the counters in
  // place.
  const leer = () =>
    trabajador.evaluate(() => {
      const ambito = self as unknown as {
        __vigia?: { llegadas: Set<unknown>; respondidas: Set<unknown> };
        postMessage: (m: unknown) => void;
      };
      // The counters hang on the worker's global object because each evaluate is a separate call
      // and local variables would be lost between them. The check keeps later calls from wrapping
      // postMessage again and starting from empty sets.
      if (!ambito.__vigia) {
        const vigia = { llegadas: new Set<unknown>(), respondidas: new Set<unknown>() };
        ambito.__vigia = vigia;
        self.addEventListener("message", (evento: MessageEvent<{ id?: unknown }>) => vigia.llegadas.add(evento.data?.id));
        // The real postMessage is held before it is replaced; if the wrapper looked it up at call
        // time it would find itself and recurse without end.
        const responder = ambito.postMessage.bind(self);
        ambito.postMessage = (mensaje: unknown) => {
          // The answer is noted and then passed on unchanged, so the app still receives it. The
          // optional id lets a null message through without an exception in the worker.
          vigia.respondidas.add((mensaje as { id?: unknown } | null)?.id);
          responder(mensaje);
        };
      }
      const { llegadas, respondidas } = ambito.__vigia;
      // With requests 7, 8 and 9 arrived and answers to 7 and 9 sent, this gives llegadas 3 and
      // pendientes 1.
      return { llegadas: llegadas.size, pendientes: [...llegadas].filter((id) => !respondidas.has(id)).length };
    });
  // The result is dropped on purpose: this call installs the counters before the wait, so that a
  // write sent during the wait is counted.
  await leer();
  await pagina.waitForFunction((hasta) => Date.now() >= hasta, desde + ESPERA_PUNTO_MS);
  // No set has size -1, so the first pass cannot return and at least two readings are compared.
  // With 12 arrivals and none pending, pass one stores 12 and pass two returns if it reads 12
  // again; if it reads 13, the loop goes round once more.
  let antes = -1;
  for (;;) {
    // A zero timer runs after every timer due before it, the save point's among them.
    await pagina.evaluate(() => new Promise<void>((resolver) => setTimeout(resolver, 0)));
    const { llegadas, pendientes } = await leer();
    // Both conditions are needed. One write may take several requests in a row, and between an
    // answer and the next request nothing is pending although the work is not finished; an
    // unchanged number of arrivals rules that gap out.
    if (pendientes === 0 && llegadas === antes) return;
    antes = llegadas;
    // A frame between readings gives the page time to send a follow-up request, which the next
    // reading then sees.
    await siguienteCuadro(pagina);
  }
}

/** Kills the browser outright and starts it again on the same profile, as a phone that ended the app. */
async function matarYVolver(telefono: Telefono): Promise<Telefono> {
  // This has to come before matar, because a killed browser gets no chance to finish a write.
  await esperarPuntoEscrito(telefono.pagina);
  await telefono.matar();
  // The same profile carries the stored data over to the new browser. The old page is gone with
  // the old one, so callers must go on with the pagina of the returned phone and build new page
  // models on it.
  return entorno.telefono(telefono.perfil);
}

function oferta(pagina: Page) {
  // Filtered by its text so that another alert dialog is not taken for the offer. A locator is
  // looked up afresh at each use, so the same call serves to wait for the offer and to check that
  // there is none.
  return pagina.getByRole("alertdialog").filter({ hasText: "Se encontró una medición sin guardar" });
}

async function responder(pagina: Page, boton: "Descartar" | "Recuperar"): Promise<void> {
  const dialogo = oferta(pagina);
  await dialogo.getByRole("button", { name: boton, exact: true }).click();
  // Waiting until the dialog has left the page keeps the next click from landing on it while it
  // closes.
  await dialogo.waitFor({ state: "detached" });
}

/** Save points, type-A measurements and their ratings on the phone (the app is reopened afterwards). */
async function contar(pagina: Page) {
  const rutaBd = await rutaBdTrasRecargar(pagina);
  // Save points are kept in a second database beside the main one. Just the file name at the end
  // of the path changes: a path ending in corvane.db becomes the same path ending in
  // corvane_estado.db.
  const rutaEstado = rutaBd.replace(/corvane\.db$/, "corvane_estado.db");
  const { puntos_guardado } = await contarFilas(pagina, entorno.url, rutaEstado, ["puntos_guardado"]);
  const bd = await contarFilas(pagina, entorno.url, rutaBd, ["mediciones", "mediciones_calificaciones"]);
  // The tests compare this object whole with toEqual, so a table added here must be added to their
  // expected values too.
  return { puntos: puntos_guardado, ...bd };
}

/** The attachment copies kept in the browser's file store (15 letters and an extension). */
async function copiasGuardadas(pagina: Page): Promise<string[]> {
  return pagina.evaluate(
    () =>
      new Promise<string[]>((resolver) => {
        // Opened without a version number, which takes the database at whatever version it has. If
        // the store is not there, or opening fails, the answer is an empty list, the same as for a
        // store without copies.
        const pedido = indexedDB.open("Disc");
        pedido.onerror = () => resolver([]);
        pedido.onsuccess = () => {
          const bd = pedido.result;
          if (!bd.objectStoreNames.contains("FileStorage")) return resolver([]);
          // Keys are enough here, as the file's path is its key; the contents are not loaded.
          const claves = bd.transaction("FileStorage", "readonly").objectStore("FileStorage").getAllKeys();
          claves.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of this database.
            bd.close();
            // The name must be exactly 15 letters after the last slash: a key ending in
            // /abcdefghijklmno.jpeg counts, one ending in /foto1.jpeg does not.
            resolver(claves.result.map(String).filter((c) => /\/[A-Za-z]{15}\.[A-Za-z0-9]+$/.test(c)));
          };
        };
      }),
  );
}

/** From the dashboard: a new type-A form with date, header, a rating per card, a comment and a photo on the second card. */
async function llenarFormularioA(pagina: Page): Promise<{ fecha: string; formulario: FormularioAPagina }> {
  await new HomePagina(pagina).boton("Mediciones").click();
  const lista = new MedicionesPagina(pagina);
  await lista.titulo().waitFor();
  await lista.botonNueva().click();
  const formulario = new FormularioAPagina(pagina);
  await formulario.titulo().waitFor();
  // The coordinates arrive in their own time; a digit in the field shows that they have.
  await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
  const fecha = await formulario.elegirHoy();
  await formulario.elegir("Centro", CENTRO_DEMO.nombre_centro);
  await formulario.elegir("Tipo de Medición", "Medición Externa");
  // The cards depend on this choice, so it comes before the ratings, and the count is polled until
  // the whole set is drawn.
  await formulario.elegir("Set Indicador", nombreSet(SET));
  await expect.poll(() => formulario.tarjetas().count()).toBe(NOMBRES.length);
  // Rated out of card order, so the recovered order of the ratings shows too.
  for (const nombre of [...NOMBRES].reverse()) await formulario.calificar(nombre, nombre === NOMBRES[0] ? "5: " : "No Aplica");
  const comentario = pagina.getByRole("textbox", { name: `Información Adicional de ${NOMBRES[0]}`, exact: true });
  await comentario.fill("Actas al día; falta la firma del director");
  const tarjeta = formulario.tarjetas().nth(1);
  await formulario.adjuntar(tarjeta.getByRole("button", { name: "Tomar fotografia" }), escribirJpeg());
  // The card shows the name of the copy once the photo has been taken in. The 15 letters are the
  // same form that copiasGuardadas looks for.
  await expect.poll(() => tarjeta.locator(".tarjeta-medicion-adjunto").textContent()).toMatch(/^[A-Za-z]{15}\.(jpeg|jpg)$/);
  return { fecha, formulario };
}

describe("una medición tipo A nueva que muere con el navegador", () => {
  it("Recuperar la devuelve tal como estaba, y guardarla da una sola medición", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    const { fecha, formulario: antes } = await llenarFormularioA(telefono.pagina);
    // Read now because the page dies with the browser; the recovered card must later show this
    // same name, not that of a new copy.
    const foto = await antes.tarjetas().nth(1).locator(".tarjeta-medicion-adjunto").textContent();

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    expect((await oferta(pagina).locator(".punto-guardado-texto").textContent())?.trim()).toMatch(OFERTA);
    await capturar(pagina, "punto_guardado_oferta");
    await responder(pagina, "Recuperar");

    const formulario = new FormularioAPagina(pagina);
    await formulario.titulo().waitFor();
    await expect.poll(() => formulario.tarjetas().count()).toBe(NOMBRES.length);
    // This and the next checks read once without retrying, so they rely on the poll above having
    // seen all the cards.
    expect(await formulario.campoFecha().inputValue()).toBe(fecha);
    expect(await formulario.mostrado("Centro")).toBe(CENTRO_DEMO.nombre_centro);
    expect(await formulario.mostrado("Tipo de Medición")).toBe("Medición Externa");
    expect(await formulario.mostrado("Set Indicador")).toBe(nombreSet(SET));
    expect(await formulario.mostrado(`Medición (0-5) de ${NOMBRES[0]}`)).toMatch(/^5: /);
    for (const nombre of NOMBRES.slice(1)) expect(await formulario.mostrado(`Medición (0-5) de ${nombre}`)).toBe("No Aplica");
    expect(await pagina.getByRole("textbox", { name: `Información Adicional de ${NOMBRES[0]}`, exact: true }).inputValue()).toBe(
      "Actas al día; falta la firma del director",
    );
    await expect.poll(() => formulario.tarjetas().nth(1).locator(".tarjeta-medicion-adjunto").textContent()).toBe(foto);
    await capturar(pagina, "punto_guardado_recuperado");

    await formulario.botonGuardar().click();
    const lista = new MedicionesPagina(pagina);
    await lista.aviso(AVISO_GUARDADO).waitFor();
    await lista.titulo().waitFor();
    // One row shows that recovering and saving did not store the measurement twice.
    await expect.poll(() => lista.filas().count()).toBe(1);
    // Counting reloads the app, which is why the test waits for the dashboard next.
    expect(await contar(pagina)).toEqual({ puntos: 0, mediciones: 1, mediciones_calificaciones: NOMBRES.length });
    // The saved measurement's photo is still referred to, so the start-up cleanup keeps it.
    await new HomePagina(pagina).titulo().waitFor();
    expect(await copiasGuardadas(pagina)).toHaveLength(1);
  });

  it("Descartar no deja punto de guardado, ni medición, ni la foto copiada", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    await llenarFormularioA(telefono.pagina);
    // Checked before the kill, so that the empty list at the end means the photo was removed and
    // not that it was missing from the start.
    expect(await copiasGuardadas(telefono.pagina)).toHaveLength(1);

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    await responder(pagina, "Descartar");
    const home = new HomePagina(pagina);
    await home.titulo().waitFor();
    expect(await new FormularioAPagina(pagina).titulo().count()).toBe(0);

    // contar() reloads the app: the start-up then removes the photo nothing refers to any more.
    expect(await contar(pagina)).toEqual({ puntos: 0, mediciones: 0, mediciones_calificaciones: 0 });
    await home.titulo().waitFor();
    // Polled because the removal belongs to the start-up and may finish after the dashboard's
    // title is visible.
    await expect.poll(() => copiasGuardadas(pagina)).toEqual([]);
    expect(await oferta(pagina).count()).toBe(0);
  });
});

describe("una edición tipo A que muere con el navegador", () => {
  it("Recuperar abre la misma medición con los cambios, y guardarlos los deja en ella", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    const medicion = await crearMedicionA(telefono.pagina, SET);
    const lista = new MedicionesPagina(telefono.pagina);
    const antes = new FormularioMedicionPagina(telefono.pagina, EDITAR_A);
    await lista.usar(lista.fila(medicion.fecha), "Editar");
    await antes.titulo().waitFor();
    await expect.poll(() => antes.tarjetas().count()).toBe(NOMBRES.length);
    await antes.elegir("Tipo de Medición", "Medición Externa");
    // One card is changed and the others are left alone, so the recovery can be checked both ways:
    // this one at 4, the rest still "No Aplica".
    await antes.calificar(NOMBRES[1]!, "4: ");
    await antes.comentario(NOMBRES[1]!).fill("Se revisaron los registros de marzo");

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    await responder(pagina, "Recuperar");
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
    await edicion.titulo().waitFor();
    // The stored rating is "No Aplica", so a value beginning with "4: " can come only from the
    // save point. The poll allows for the form showing the stored values first.
    await expect.poll(() => edicion.mostrado(`Medición (0-5) de ${NOMBRES[1]}`)).toMatch(/^4: /);
    expect(await edicion.campoFecha().inputValue()).toBe(medicion.fecha);
    expect(await edicion.mostrado("Tipo de Medición")).toBe("Medición Externa");
    expect(await edicion.comentario(NOMBRES[1]!).inputValue()).toBe("Se revisaron los registros de marzo");
    for (const nombre of NOMBRES.filter((_n, i) => i !== 1))
      expect(await edicion.mostrado(`Medición (0-5) de ${nombre}`)).toBe("No Aplica");
    await capturar(pagina, "punto_guardado_edicion_recuperada");

    await edicion.botonGuardar().click();
    const listaDespues = new MedicionesPagina(pagina);
    await listaDespues.aviso(AVISO_ACTUALIZADA).waitFor();
    await listaDespues.fila(medicion.fecha).waitFor();
    // Still one row: the recovered edit was written over its measurement and not added as a new
    // one.
    expect(await listaDespues.filas().count()).toBe(1);

    // Opened again: the stored measurement carries the changes, and no save point is offered.
    await listaDespues.usar(listaDespues.fila(medicion.fecha), "Editar");
    // The same page model serves the reopened screen, since it finds its elements at each call.
    await edicion.titulo().waitFor();
    await expect.poll(() => edicion.tarjetas().count()).toBe(NOMBRES.length);
    expect(await edicion.mostrado(`Medición (0-5) de ${NOMBRES[1]}`)).toMatch(/^4: /);
    expect(await edicion.comentario(NOMBRES[1]!).inputValue()).toBe("Se revisaron los registros de marzo");
    expect(await edicion.mostrado("Tipo de Medición")).toBe("Medición Externa");
    expect(await oferta(pagina).count()).toBe(0);
    await edicion.atrasBarra().click();
    // As many ratings as cards means that saving the edit did not leave the old ratings beside the
    // new ones.
    expect(await contar(pagina)).toEqual({ puntos: 0, mediciones: 1, mediciones_calificaciones: NOMBRES.length });
  });

  it("Descartar deja la medición guardada como estaba", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    const medicion = await crearMedicionA(telefono.pagina, SET);
    const lista = new MedicionesPagina(telefono.pagina);
    const antes = new FormularioMedicionPagina(telefono.pagina, EDITAR_A);
    await lista.usar(lista.fila(medicion.fecha), "Editar");
    await antes.titulo().waitFor();
    await expect.poll(() => antes.tarjetas().count()).toBe(NOMBRES.length);
    await antes.calificar(NOMBRES[0]!, "5: ");

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    await responder(pagina, "Descartar");
    await new HomePagina(pagina).boton("Mediciones").click();
    const despues = new MedicionesPagina(pagina);
    await despues.usar(despues.fila(medicion.fecha), "Editar");
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
    await edicion.titulo().waitFor();
    await expect.poll(() => edicion.tarjetas().count()).toBe(NOMBRES.length);
    // The first indicator is the one that matters: a "5: " there would mean the discarded change
    // had reached the stored measurement.
    for (const nombre of NOMBRES) expect(await edicion.mostrado(`Medición (0-5) de ${nombre}`)).toBe("No Aplica");
    expect(await oferta(pagina).count()).toBe(0);
    await edicion.atrasBarra().click();
    expect((await contar(pagina)).puntos).toBe(0);
  });
});

describe("sin matar el navegador", () => {
  it("una edición dejada con la flecha atrás se ofrece al abrir de nuevo la misma medición", async () => {
    const { pagina } = await sesionConCatalogos(entorno);
    const medicion = await crearMedicionA(pagina, SET);
    const lista = new MedicionesPagina(pagina);
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
    await lista.usar(lista.fila(medicion.fecha), "Editar");
    await edicion.titulo().waitFor();
    await expect.poll(() => edicion.tarjetas().count()).toBe(NOMBRES.length);
    await edicion.comentario(NOMBRES[0]!).fill("Pendiente de revisar con la directora");
    // There is no call to esperarPuntoEscrito here: the change was made just before leaving, and
    // it must still be on offer when the measurement is opened again.
    await edicion.atrasBarra().click();
    await lista.titulo().waitFor();

    await lista.usar(lista.fila(medicion.fecha), "Editar");
    await edicion.titulo().waitFor();
    // Here the offer comes up on opening the edit screen, not at the start of the app as in the
    // tests that kill the browser.
    await oferta(pagina).waitFor();
    await responder(pagina, "Recuperar");
    await expect.poll(() => edicion.comentario(NOMBRES[0]!).inputValue()).toBe("Pendiente de revisar con la directora");
  });
});

describe("seguimientos tipo B que mueren con el navegador", () => {
  it("uno nuevo recuperado se abre sobre la lista de su medición A, y guardarlo lo agrega a ella", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    const medicion = await crearMedicionA(telefono.pagina, SET);
    const listaAntes = await abrirSeguimientos(telefono.pagina, medicion.codalea);
    await listaAntes.botonNueva().click();
    const antes = new FormularioMedicionPagina(telefono.pagina, NUEVA_B);
    await antes.titulo().waitFor();
    const fecha = await antes.elegirHoy();
    await antes.taller().fill("Taller de electricidad");
    // Read from the cards themselves, and kept for the checks after the restart, when this page no
    // longer exists.
    const nombresB = await antes.nombresTarjetas();
    for (const nombre of nombresB) await antes.calificar(nombre, "No Aplica");

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    await responder(pagina, "Recuperar");
    const formulario = new FormularioMedicionPagina(pagina, NUEVA_B);
    await formulario.titulo().waitFor();
    expect(await formulario.taller().inputValue()).toBe("Taller de electricidad");
    expect(await formulario.campoFecha().inputValue()).toBe(fecha);
    for (const nombre of nombresB) expect(await formulario.mostrado(`Medición (0-5) de ${nombre}`)).toBe("No Aplica");
    // The position is awaited on the recovered form before saving, as the first form was killed
    // without waiting for it.
    await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
    await formulario.botonGuardar().click();

    const listaB = new MedicionesBPagina(pagina);
    await listaB.titulo().waitFor();
    await listaB.fila(fecha).waitFor();
    expect(await listaB.filas().count()).toBe(1);
    // Back down the screens the recovery opened: the type-A list, then the dashboard.
    await listaB.atrasBarra().click();
    // Finding the row by the date of its type-A measurement shows that the list under the
    // follow-ups is really there to go back to.
    await new MedicionesPagina(pagina).fila(medicion.fecha).waitFor();
  });

  it("una edición tipo B recuperada vuelve con su taller y se guarda sobre el mismo seguimiento", async () => {
    const { telefono } = await sesionConCatalogos(entorno);
    const medicion = await crearMedicionA(telefono.pagina, SET);
    const listaAntes = await abrirSeguimientos(telefono.pagina, medicion.codalea);
    await listaAntes.botonNueva().click();
    const nueva = new FormularioMedicionPagina(telefono.pagina, NUEVA_B);
    await nueva.titulo().waitFor();
    await nueva.latitud().filter({ hasText: /\d/ }).waitFor();
    const fecha = await nueva.elegirHoy();
    await nueva.taller().fill("Taller de costura");
    for (const nombre of await nueva.nombresTarjetas()) await nueva.calificar(nombre, "No Aplica");
    await nueva.botonGuardar().click();
    // The follow-up must be stored and listed before it can be swiped open for editing.
    await listaAntes.fila(fecha).waitFor();
    await listaAntes.usar(listaAntes.fila(fecha), "Editar");
    const antes = new FormularioMedicionPagina(telefono.pagina, EDITAR_B);
    await antes.titulo().waitFor();
    // The new text begins with the saved one, and inputValue is compared whole, so the saved
    // "Taller de costura" would not pass for the edited text.
    await antes.taller().fill("Taller de costura industrial");

    const { pagina } = await matarYVolver(telefono);
    await oferta(pagina).waitFor();
    await responder(pagina, "Recuperar");
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_B);
    await edicion.titulo().waitFor();
    expect(await edicion.taller().inputValue()).toBe("Taller de costura industrial");
    await edicion.botonGuardar().click();
    const listaB = new MedicionesBPagina(pagina);
    await listaB.aviso(AVISO_ACTUALIZADA).waitFor();
    await listaB.fila(fecha).waitFor();
    // A second row would mean the recovered edit had been saved as another follow-up.
    expect(await listaB.filas().count()).toBe(1);
    await listaB.usar(listaB.fila(fecha), "Editar");
    await edicion.titulo().waitFor();
    // Read from the reopened edit screen, so the value comes from the stored follow-up; the absent
    // offer below shows that its save point went with the saving.
    expect(await edicion.taller().inputValue()).toBe("Taller de costura industrial");
    expect(await oferta(pagina).count()).toBe(0);
  });
});
