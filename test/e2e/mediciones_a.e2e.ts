// Type-A measurements on a phone, from the list to the server: recording one with
// position, date, a document and every rating; what the form refuses and how it
// says so; leaving the form; completing, uploading (failed and successful) and
// deleting from the list, follow-ups included.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import {
  atrasPlataforma,
  escribirJpeg,
  escribirPdf,
  indicadoresA,
  nombreSet,
  sesionConCatalogos,
  type SesionConCatalogos,
} from "./ayudas/mediciones_a";
import { capturar, esperarQuietud, POSICION_PRUEBA } from "./ayudas/telefono";
import { contarFilas, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { AVISO_CAMPOS_REQUERIDOS, AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

/**
 * Matched against the text on the page, so these constants have to keep the app's wording exactly,
 * including its capitals and exclamation marks; a reworded message makes the waits below time out.
 */
const TEXTO_SIN_DATOS_NUEVA_A =
  "No puede realizar mediciones si no hay datos de centros, indicadores, ejes o sets de indicadores descargados!!!";
const AVISO_ERROR_SINCRONIZACION = "Hubo errores durante la sincronización o su usuario NO esta activo!!";
/**
 * The form tests record with this set. The deletion test uses the integral one instead, because it
 * needs a set that also brings rating cards to a follow-up.
 */
const SET_DOCUMENTAL = DEMO.sets.soloTipoA;
const SET_INTEGRAL = DEMO.sets.integral;
/**
 * The order of this array matters: ratings are given by its index, and the upload test compares
 * the server's ratings with it position by position.
 */
const INDICADORES_DOCUMENTAL = indicadoresA(SET_DOCUMENTAL);
/**
 * The centre comes from the user's own active centres, not simply the first in the catalogue. Its
 * name is what the tests pick and read on screen, its codalea is what they expect on the server.
 */
const CENTRO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;

/**
 * One environment, server included, serves every test in this file, so whatever a test sets or
 * leaves on the server is still there for the next one. Phone data is kept apart by a session per
 * test.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // The optional call covers a failed start: if beforeAll throws, entorno was never assigned, and
  // closing it without the check would add a second error on top of the real one.
  await entorno?.cerrar();
});

/**
 * Both objects work on the same page. The form's is handed out while the list is still showing, so
 * a caller has to tap the "+" and wait for the form's title before using it.
 */
interface Pantallas {
  lista: MedicionesPagina;
  formulario: FormularioAPagina;
}

async function abrirLista(sesion: SesionConCatalogos): Promise<Pantallas> {
  await sesion.home.boton("Mediciones").click();
  const lista = new MedicionesPagina(sesion.pagina);
  await lista.titulo().waitFor();
  return { lista, formulario: new FormularioAPagina(sesion.pagina) };
}

/** Today as the phone's calendar has it, "yyyy-MM-dd". */
function hoyEnTelefono(pagina: Page): Promise<string> {
  // Evaluated inside the page so that the browser's clock and time zone decide the date, not those
  // of the test process. It is built from local parts because toISOString gives the UTC day, which
  // can differ near midnight. getMonth counts from 0, so January yields 0 + 1 and is padded to
  // "01".
  return pagina.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

/** The line under "UBICACIÓN ACTUAL" that says why the last reading brought no position. */
const faltaUbicacion = (pagina: Page) => pagina.locator(".pantalla-cima .campos-ubicacion-falta");

/**
 * Fills the header of the open form (date today, the first centre, "Auto-Medición",
 * the document set) and rates every card with level 5 except the second, "No Aplica".
 */
async function llenarFormulario(formulario: FormularioAPagina, pagina: Page): Promise<string> {
  // The date picked here is returned because the callers have no other handle on the new row: they
  // find it in the list, or check the form, by this date.
  const fecha = await formulario.elegirHoy();
  await formulario.elegir("Centro", CENTRO.nombre_centro);
  await formulario.elegir("Tipo de Medición", "Auto-Medición");
  await formulario.elegir("Set Indicador", nombreSet(SET_DOCUMENTAL));
  // The cards appear only once a set is chosen, and count() does not wait by itself, so this polls
  // until there is one card per indicator before any of them is rated.
  await expect.poll(() => formulario.tarjetas().count()).toBe(INDICADORES_DOCUMENTAL.length);
  // Index 1 is the odd one out: with three indicators the choices would be 5, "No Aplica", 5. The
  // upload test relies on this pattern when it expects 99 in the second place and 5 in the others.
  for (const [i, indicador] of INDICADORES_DOCUMENTAL.entries()) {
    await formulario.calificar(indicador.nombreInd_corto, i === 1 ? "No Aplica" : "5: ");
  }
  await esperarQuietud(pagina);
  return fecha;
}

/** Records one measurement through the form, from the list's "+" back to the list. */
async function grabarMedicion({ lista, formulario }: Pantallas, pagina: Page): Promise<string> {
  await lista.botonNueva().click();
  await formulario.titulo().waitFor();
  // The form reads the position by itself on opening. A save without a position is refused, so the
  // value has to be on screen before the form is filled and saved.
  await expect.poll(() => formulario.latitud().textContent()).toBe(`Latitud: ${POSICION_PRUEBA.latitude}`);
  const fecha = await llenarFormulario(formulario, pagina);
  await formulario.botonGuardar().click();
  await lista.titulo().waitFor();
  // The notice outlives the form. Waiting for it to go keeps a later wait for the same text from
  // being satisfied by this save.
  await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
  return fecha;
}

describe("grabar una medición tipo A", () => {
  it("con posición, fecha, documento y una calificación por indicador; la fila sobrevive a recargar", async () => {
    // Each test opens its own session and closes its phone in the finally block, so a failed
    // expectation does not leave the phone running. The tests also count on starting with an empty
    // list.
    const sesion = await sesionConCatalogos(entorno);
    const { pagina } = sesion;
    try {
      const { lista, formulario } = await abrirLista(sesion);
      await lista.vacia().waitFor();
      await capturar(pagina, "mediciones_a_vacia");

      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      await expect.poll(() => formulario.realizadaPor().inputValue()).toBe(`${DEMO.usuarioActivo.nombres} ${DEMO.usuarioActivo.apellidos}`);
      await expect.poll(() => formulario.latitud().textContent()).toBe(`Latitud: ${POSICION_PRUEBA.latitude}`);
      // The two blanks after the colon are part of the expected text: textContent is compared as
      // it stands, without collapsing spaces. A single read is enough because the poll above has
      // already waited for the reading.
      expect(await formulario.longitud().textContent()).toBe(`Longitud:  ${POSICION_PRUEBA.longitude}`);
      await capturar(pagina, "formulario_a_arriba");

      await formulario.campoFecha().click();
      await formulario.selectorFecha().locator("ion-datetime").waitFor();
      await capturar(pagina, "formulario_a_selector_fecha");
      // Cancelling must leave the field as it was, and nothing had been chosen yet, so the value
      // read once the picker is hidden is the empty string.
      await formulario.selectorFecha().getByRole("button", { name: "Cancelar" }).click();
      await formulario.selectorFecha().waitFor({ state: "hidden" });
      expect(await formulario.campoFecha().inputValue()).toBe("");
      const hoy = await hoyEnTelefono(pagina);
      // Keeps year and month and replaces the day: "2026-03-17" gives "2026-03-" plus "01". The
      // first of the current month is never later than today, whatever day the test runs.
      await formulario.elegirDia(`${hoy.slice(0, 8)}01`);
      expect(await formulario.campoFecha().inputValue()).toBe(`${hoy.slice(0, 8)}01`);

      // The name has a dot before the one of its extension, so the check below also shows that the
      // form displays the whole name and does not cut it at the first dot.
      const pdf = escribirPdf("Informe.Final.pdf");
      await formulario.adjuntar(formulario.botonDocumento(), pdf);
      await expect.poll(() => formulario.nombreAdjunto().textContent()).toBe("Informe.Final.pdf");

      await formulario.elegir("Centro", CENTRO.nombre_centro);
      await formulario.elegir("Tipo de Medición", "Medición Externa");
      await formulario.elegir("Set Indicador", nombreSet(SET_DOCUMENTAL));
      await expect.poll(() => formulario.tarjetas().count()).toBe(INDICADORES_DOCUMENTAL.length);
      for (const [i, indicador] of INDICADORES_DOCUMENTAL.entries()) {
        // Here the first indicator is the one marked "No Aplica", unlike in llenarFormulario,
        // where it is the second. Both kinds of answer count as a rating for the save.
        await formulario.calificar(indicador.nombreInd_corto, i === 0 ? "No Aplica" : "5: ");
      }
      await formulario.tarjetas().first().scrollIntoViewIfNeeded();
      await capturar(pagina, "formulario_a_tarjetas");

      await formulario.botonGuardar().click();
      await formulario.aviso(AVISO_GUARDADO).waitFor();
      await lista.titulo().waitFor();
      // The date alone identifies the row because this session has recorded a single measurement.
      const fila = lista.fila(`${hoy.slice(0, 8)}01`);
      await fila.waitFor();
      expect(await fila.textContent()).toContain(`Set: ${nombreSet(SET_DOCUMENTAL)}`);
      expect(await lista.estado(fila)).toBe("Pendiente");
      await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
      await capturar(pagina, "mediciones_a_con_filas");

      await lista.deslizar(fila, "end");
      expect(await lista.acciones(fila, "end")).toEqual(["Editar", "Borrar"]);
      await capturar(pagina, "mediciones_a_deslizada_fin");
      // A tap on an open row closes it and opens nothing.
      await lista.tocar(fila);
      await expect.poll(() => lista.abierta(fila)).toBe(false);
      expect(await lista.titulo().isVisible()).toBe(true);
      expect(await lista.dialogo().count()).toBe(0);
      await lista.deslizar(fila, "start");
      expect(await lista.acciones(fila, "start")).toEqual(["Completar"]);
      await capturar(pagina, "mediciones_a_deslizada_inicio");
      await lista.tocar(fila, 0.8);
      await expect.poll(() => lista.abierta(fila)).toBe(false);
      expect(await lista.dialogo().count()).toBe(0);

      // A tap on a closed row opens its follow-ups; the platform's back action returns.
      await lista.tocar(fila);
      // The hidden state is met both by an element out of view and by one no longer on the page,
      // so this holds whether the list stays beneath the follow-ups or is removed.
      await lista.titulo().waitFor({ state: "hidden" });
      await atrasPlataforma(pagina);
      await lista.titulo().waitFor();

      // Reloading throws away whatever the page held in memory, so the row found afterwards must
      // come from the phone's storage. The app starts again at home, hence the second trip through
      // "Mediciones".
      await pagina.reload();
      await sesion.home.titulo().waitFor();
      await sesion.home.boton("Mediciones").click();
      await lista.titulo().waitFor();
      await expect.poll(() => lista.filas().count()).toBe(1);
      expect(await lista.fila(`${hoy.slice(0, 8)}01`).textContent()).toContain(`Set: ${nombreSet(SET_DOCUMENTAL)}`);
    } finally {
      await sesion.telefono.cerrar();
    }
  });

  it("un guardado sin tocar nada muestra cada mensaje y el aviso rojo, y no graba nada", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina } = sesion;
    try {
      const { lista, formulario } = await abrirLista(sesion);
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      await formulario.botonGuardar().click();

      const aviso = formulario.aviso(AVISO_CAMPOS_REQUERIDOS);
      await aviso.waitFor();
      expect(await aviso.getAttribute("class")).toContain("aviso-error");
      // Messages are compared in page order. The first belongs to the date; the three with the
      // same text belong to centre, type and set. allTextContents does not wait, so it is read
      // only after the notice has appeared.
      expect(await formulario.errores().allTextContents()).toEqual([
        "Debe Seleccionar una Fecha!",
        "Este campo es obligatorio",
        "Este campo es obligatorio",
        "Este campo es obligatorio",
      ]);
      await capturar(pagina, "formulario_a_errores");

      // A set chosen now adds a card per indicator whose level is also required.
      await formulario.elegir("Set Indicador", nombreSet(SET_DOCUMENTAL));
      await expect.poll(() => formulario.tarjetas().count()).toBe(INDICADORES_DOCUMENTAL.length);
      // The notice of the first save has to go before the second one is tried; otherwise the next
      // wait would be met by the old notice and prove nothing about the new attempt.
      await aviso.waitFor({ state: "detached" });
      await formulario.botonGuardar().click();
      await aviso.waitFor();
      // Choosing the set removes its own message and adds one per card: with four indicators the
      // list would hold 3 + 4 = 7 messages, the header's first.
      await expect
        .poll(() => formulario.errores().allTextContents())
        .toEqual([
          "Debe Seleccionar una Fecha!",
          "Este campo es obligatorio",
          "Este campo es obligatorio",
          ...INDICADORES_DOCUMENTAL.map(() => "Este campo es obligatorio"),
        ]);
      await capturar(pagina, "formulario_a_errores_tarjetas");

      await formulario.atrasBarra().click();
      await formulario.responder("Sí");
      // The empty view after leaving shows that neither of the two refused saves wrote a row.
      await lista.vacia().waitFor();
    } finally {
      await sesion.telefono.cerrar();
    }
  });

  it("sin permiso de ubicación no toma posición y rechaza el guardado con el aviso rojo", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, telefono } = sesion;
    try {
      const { lista, formulario } = await abrirLista(sesion);
      // Has to come before the form is opened, since opening it already takes a position. Cleared
      // any later, the form could hold a latitude and the refusal would not be tested.
      await telefono.contexto.clearPermissions();
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      await llenarFormulario(formulario, pagina);
      // The label alone, with its trailing blank and no number, is how the form shows that it has
      // no position.
      expect(await formulario.latitud().textContent()).toBe("Latitud: ");
      await formulario.botonUbicacion().click();
      // The reading is over once the button takes taps again and says why there is no position.
      await expect
        .poll(async () => (await formulario.botonUbicacion().isEnabled()) && (await faltaUbicacion(pagina).isVisible()))
        .toBe(true);
      expect(await formulario.latitud().textContent()).toBe("Latitud: ");

      await formulario.botonGuardar().click();
      const aviso = formulario.aviso(AVISO_CAMPOS_REQUERIDOS);
      await aviso.waitFor();
      expect(await aviso.getAttribute("class")).toContain("aviso-error");
      // Every field is filled, so no field carries a message: the missing position is reported
      // only by the red notice, and the form stays open.
      expect(await formulario.errores().count()).toBe(0);
      expect(await formulario.titulo().isVisible()).toBe(true);

      // With the permission back, the button takes the position and the same form saves.
      await telefono.contexto.grantPermissions(["geolocation"]);
      // The position is taken again by hand because the form is still the same one, and the
      // reading it made on opening has already failed. What was entered before is kept, so nothing
      // is filled a second time.
      await formulario.botonUbicacion().click();
      await expect.poll(() => formulario.latitud().textContent()).toBe(`Latitud: ${POSICION_PRUEBA.latitude}`);
      await aviso.waitFor({ state: "detached" });
      await formulario.botonGuardar().click();
      await lista.titulo().waitFor();
      await expect.poll(() => lista.filas().count()).toBe(1);
    } finally {
      await sesion.telefono.cerrar();
    }
  });

  it("el botón atrás de la plataforma no hace nada y «No» en el diálogo de salida conserva lo ingresado", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina } = sesion;
    try {
      const pantallas = await abrirLista(sesion);
      const { lista, formulario } = pantallas;
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      const fecha = await llenarFormulario(formulario, pagina);

      await atrasPlataforma(pagina);
      // Checking at once that no dialog is there would pass before the app had time to react to
      // the back action, so the page is left to settle first.
      await esperarQuietud(pagina);
      expect(await formulario.titulo().isVisible()).toBe(true);
      expect(await formulario.dialogo().count()).toBe(0);

      await formulario.atrasBarra().click();
      await formulario.dialogo().waitFor();
      await capturar(pagina, "formulario_a_dialogo_salir");
      await formulario.responder("No");
      // One sample of each kind of content is checked: a picked date, a chosen option and the
      // cards that depend on the set.
      expect(await formulario.campoFecha().inputValue()).toBe(fecha);
      expect(await formulario.mostrado("Centro")).toBe(CENTRO.nombre_centro);
      expect(await formulario.tarjetas().count()).toBe(INDICADORES_DOCUMENTAL.length);

      // Everything was kept: the same form saves as it stands, once even when pressed twice.
      await formulario.botonGuardar().dblclick();
      await formulario.aviso(AVISO_GUARDADO).waitFor();
      await lista.titulo().waitFor();
      await expect.poll(() => lista.filas().count()).toBe(1);

      // "Sí" leaves without saving; the list stays as it was.
      await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      // Nothing has been entered this time, yet the bar's back still asks; leaving an untouched
      // form goes through the same dialog.
      await formulario.atrasBarra().click();
      await formulario.responder("Sí");
      await lista.titulo().waitFor();
      await esperarQuietud(pagina);
      expect(await lista.filas().count()).toBe(1);
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});

describe("sin catálogos descargados", () => {
  it("el formulario muestra la vista sin datos con solo «Atrás», y la lista sigue igual", async () => {
    // Logs in step by step on a bare phone instead of using sesionConCatalogos, because this case
    // needs a user with a session and no catalogues.
    const telefono = await entorno.telefono();
    const { pagina } = telefono;
    try {
      const login = new LoginPagina(pagina);
      await login.titulo().waitFor();
      await login.iniciarSesion();
      const home = new HomePagina(pagina);
      await home.titulo().waitFor();
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.vacia().waitFor();

      await lista.botonNueva().click();
      const textoSinDatos = pagina.getByText(TEXTO_SIN_DATOS_NUEVA_A);
      await textoSinDatos.waitFor();
      // The counts are confined to the top screen so that headers or buttons elsewhere in the page
      // cannot add to them. With no header there is no back arrow either, which leaves "Atrás" as
      // the single button.
      const cima = pagina.locator(".pantalla-cima");
      expect(await cima.locator("ion-header").count()).toBe(0);
      expect(await cima.getByRole("button").count()).toBe(1);
      expect(await cima.getByRole("button", { name: "Atrás" }).isVisible()).toBe(true);
      await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
      await capturar(pagina, "formulario_a_sin_datos");

      await cima.getByRole("button", { name: "Atrás" }).click();
      await lista.vacia().waitFor();
      // The platform's back action closes the no-data view as well.
      await lista.botonNueva().click();
      await textoSinDatos.waitFor();
      // This differs from the form with catalogues, where the same back action is ignored to
      // protect what was entered.
      await atrasPlataforma(pagina);
      await lista.vacia().waitFor();
    } finally {
      await telefono.cerrar();
    }
  });
});

describe("acciones de la lista", () => {
  it("completar, una carga fallida que la conserva, y una carga que la lleva al servidor con su archivo", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina } = sesion;
    const servidor = entorno.servidor.corvane;
    try {
      const pantallas = await abrirLista(sesion);
      const { lista, formulario } = pantallas;
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      await expect.poll(() => formulario.latitud().textContent()).toBe(`Latitud: ${POSICION_PRUEBA.latitude}`);
      const fecha = await llenarFormulario(formulario, pagina);
      await formulario.adjuntar(formulario.botonDocumento(), escribirPdf("acta.pdf"));
      await expect.poll(() => formulario.nombreAdjunto().textContent()).toBe("acta.pdf");
      // A photo on the first card: the browser's camera is a file chooser; the card shows the copy's own name.
      const tarjeta = formulario.tarjetas().first();
      await formulario.adjuntar(tarjeta.getByRole("button", { name: "Tomar fotografia" }), escribirJpeg());
      // The copy is renamed to fifteen letters plus the extension, so the pattern is checked
      // instead of a fixed name, and both spellings of the JPEG extension are accepted.
      await expect.poll(() => tarjeta.locator(".tarjeta-medicion-adjunto").textContent()).toMatch(/^[A-Za-z]{15}\.(jpeg|jpg)$/);
      await formulario.botonGuardar().click();
      await lista.titulo().waitFor();
      await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
      const otra = await grabarMedicion(pantallas, pagina);
      // The two rows are told apart by date and position, as in fila(fecha, 0) and fila(fecha, 1).
      // If midnight fell between the two recordings the dates would differ and those positions
      // would be wrong, so it is checked here.
      expect(otra).toBe(fecha);
      await expect.poll(() => lista.filas().count()).toBe(2);

      // Position 0 has to be the measurement recorded first, the one with the document and the
      // photo, because the server checks further down look for both files.
      const fila = lista.fila(fecha, 0);
      await lista.usar(fila, "Completar");
      await lista.dialogo().waitFor();
      await capturar(pagina, "mediciones_a_dialogo_completar");
      await lista.responder("Sí");
      await expect.poll(() => lista.estado(fila)).toBe("Completada");
      await lista.deslizar(fila, "start");
      expect(await lista.acciones(fila, "start")).toEqual(["Cargar"]);
      expect(await lista.estado(lista.fila(fecha, 1))).toBe("Pendiente");

      // The server refuses the measurement: nothing leaves the phone.
      servidor.fijarFallo("AGREGAR_MEDICIONES_A", { estado: 500 });
      // The row is still open from the swipe above, so the action is clicked directly; usar is for
      // a row that has yet to be opened.
      await lista.accion(fila, "Cargar").click();
      await lista.responder("Sí");
      const avisoError = lista.aviso(AVISO_ERROR_SINCRONIZACION);
      await avisoError.waitFor();
      expect(await avisoError.getAttribute("class")).toContain("aviso-advertencia");
      // The duration is a property of the toast element, in milliseconds, so it is read in the
      // page. An error has to stay up for more than three seconds.
      expect(await avisoError.evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBeGreaterThan(3000);
      await expect.poll(() => lista.filas().count()).toBe(2);
      // Holds because no earlier test in this file uploads anything: the server is shared, so a
      // measurement sent by another test before this one would break it.
      expect(servidor.recibidos().medicionesA).toEqual([]);
      await avisoError.waitFor({ state: "detached" });

      // A slow but successful upload: the waiting view, then the row is gone and on the server.
      servidor.fijarFallo("AGREGAR_MEDICIONES_A", { demoraMs: 1500 });
      await lista.usar(fila, "Cargar");
      await lista.responder("Sí");
      await lista.espera().waitFor();
      await pagina.getByText("No cierre la app mientras sincroniza").waitFor();
      await capturar(pagina, "mediciones_a_espera_carga");
      await lista.aviso("Sincronización Exitosa!!").waitFor();
      await expect.poll(() => lista.filas().count()).toBe(1);
      // With the uploaded row gone, position 0 now points at the other measurement, which was
      // never completed and has to remain on the phone untouched.
      expect(await lista.estado(lista.fila(fecha, 0))).toBe("Pendiente");

      const recibidos = servidor.recibidos();
      expect(recibidos.medicionesA).toHaveLength(1);
      const enviada = recibidos.medicionesA[0]!;
      // Only the listed fields are compared; codalea and archivo are generated per recording and
      // are checked by pattern or by reference below. The position travels as text, hence the
      // String conversions.
      expect(enviada).toMatchObject({
        fecha,
        centro_coda: CENTRO.codalea,
        set_indicador_coda: SET_DOCUMENTAL,
        tipo_medicion: "Auto-Medición",
        lat: String(POSICION_PRUEBA.latitude),
        lon: String(POSICION_PRUEBA.longitude),
        coda_usuario: DEMO.usuarioActivo.codalea,
      });
      expect(enviada.codalea).toMatch(/^[A-Za-z0-9]{15}$/);
      // The refused attempt had already sent the file and each attempt sends it again; the server keeps the bytes once.
      expect(recibidos.archivos.map((a) => a.campo)).toEqual(["archivo", "archivoIndi"]);
      const foto = recibidos.archivos.find((a) => a.campo === "archivoIndi");
      // Ties the rating to its photo: the name held in the rating must be the one under which the
      // server stored the file. The check on the field names above guarantees that foto exists.
      expect(recibidos.calificacionesA.find((c) => c.archivo_indi !== "")?.archivo_indi).toBe(foto?.nombre_guardado);
      // What a person checks on the server: the measurement is listed on its panel.
      const panel = await (await fetch(new URL("/panel", entorno.url))).text();
      expect(panel).toContain(enviada.codalea);
      const archivo = recibidos.archivos.find((a) => a.nombre_guardado === enviada.archivo);
      // The server sees the name of the phone's own copy, fifteen letters and the extension, not
      // the "acta.pdf" that was picked.
      expect(archivo?.nombre_original).toMatch(/^[A-Za-z]{15}\.pdf$/);
      expect(archivo?.tamano).toBeGreaterThan(0);
      // Number makes the comparison hold whether the rating arrives as text or as a number. The
      // second indicator was marked "No Aplica", which is sent as 99; the rest were rated 5.
      expect(recibidos.calificacionesA.map((c) => [c.coda_indi, Number(c.calificacion)])).toEqual(
        INDICADORES_DOCUMENTAL.map((indicador, i) => [indicador.codalea, i === 1 ? 99 : 5]),
      );
    } finally {
      // The faults live on the shared server, so they are cleared even when the test fails;
      // otherwise the delay or the 500 would reach later uploads.
      servidor.limpiarFallos();
      await sesion.telefono.cerrar();
    }
  });

  it("borrar pide confirmación; «No» la conserva y «Sí» la quita con sus seguimientos y todas sus calificaciones", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina } = sesion;
    try {
      const { lista } = await abrirLista(sesion);
      // Both measurements share set and date, so from here on rows are found by the codalea that
      // the helper returns.
      const conSeguimiento = await crearMedicionA(pagina, SET_INTEGRAL);
      const otra = await crearMedicionA(pagina, SET_INTEGRAL);

      // A follow-up of the first, recorded on the type-B screens.
      const listaB = await abrirSeguimientos(pagina, conSeguimiento.codalea);
      await listaB.botonNueva().click();
      const formularioB = new FormularioMedicionPagina(pagina, NUEVA_B);
      await formularioB.titulo().waitFor();
      // The label is present before the reading arrives, so the wait is for a digit in it, the
      // sign that a position has been taken.
      await formularioB.latitud().filter({ hasText: /\d/ }).waitFor();
      await formularioB.elegirHoy();
      await formularioB.taller().fill("Taller de cierre");
      // No set is chosen on this form: its cards come with the measurement being followed up. "No
      // Aplica" on every card is enough for the save to be accepted.
      for (const nombre of await formularioB.nombresTarjetas()) await formularioB.calificar(nombre, "No Aplica");
      await formularioB.botonGuardar().click();
      await listaB.titulo().waitFor();
      await expect.poll(() => listaB.filas().count()).toBe(1);
      await atrasPlataforma(pagina);
      await lista.titulo().waitFor();

      const tablas = ["mediciones", "mediciones_calificaciones", "mediciones_b", "mediciones_b_calificaciones"] as const;
      const rutaBd = await rutaBdTrasRecargar(pagina);
      const antes = await contarFilas(pagina, entorno.url, rutaBd, tablas);
      const calificacionesPorMedicion = indicadoresA(SET_INTEGRAL).length;
      // Every card saved gives one rating row, so with ten indicators in the set there would be 20
      // rows before the deletion and 10 after it.
      expect(antes).toMatchObject({ mediciones: 2, mediciones_calificaciones: 2 * calificacionesPorMedicion, mediciones_b: 1 });
      expect(antes.mediciones_b_calificaciones).toBeGreaterThan(0);

      // Looking into the database leaves the app at its home screen, so the list has to be opened
      // again. The same happens after the second count below.
      await sesion.home.titulo().waitFor();
      await sesion.home.boton("Mediciones").click();
      await expect.poll(() => lista.filas().count()).toBe(2);
      await lista.usar(lista.filaPorCodalea(conSeguimiento.codalea), "Borrar");
      await lista.dialogo().waitFor();
      await capturar(pagina, "mediciones_a_dialogo_borrar");
      await lista.responder("No");
      expect(await lista.filas().count()).toBe(2);

      await lista.usar(lista.filaPorCodalea(conSeguimiento.codalea), "Borrar");
      await lista.responder("Sí");
      await expect.poll(() => lista.filas().count()).toBe(1);
      expect(await lista.filas().first().getAttribute("data-codalea")).toBe(otra.codalea);

      // The list cannot show orphaned rows, so the tables themselves are counted. The follow-up
      // belonged to the deleted measurement, which is why both type-B tables must end at zero
      // while the other measurement keeps all its ratings.
      expect(await contarFilas(pagina, entorno.url, rutaBd, tablas)).toEqual({
        mediciones: 1,
        mediciones_calificaciones: calificacionesPorMedicion,
        mediciones_b: 0,
        mediciones_b_calificaciones: 0,
      });
      await sesion.home.titulo().waitFor();
      await sesion.home.boton("Mediciones").click();
      await expect.poll(() => lista.filas().count()).toBe(1);
      await lista.usar(lista.filas().first(), "Borrar");
      await lista.responder("Sí");
      // Deleting the last row has to bring back the empty view, not a list with no rows.
      await lista.vacia().waitFor();
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});
