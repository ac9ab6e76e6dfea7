// What a phone user expects around the screens: the browser's back steps down the
// stack of screens (never off the app), dialogs close first, the new type-A form
// stays, a reload lands on the dashboard with the session kept, the dashboard
// counts what was just saved, toasts let taps through, a double tap opens one
// dialog, the form says why it has no position, and a store that cannot be read
// can be started over.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { ejecutarEnBd, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { atrasPlataforma, sesionConCatalogos, type SesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { AVISO_CAMPOS_REQUERIDOS, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { EDITAR_A, EDITAR_B, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesBPagina } from "./paginas/mediciones_b_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET_INTEGRAL = DEMO.sets.integral;

/**
 * One environment serves all the groups below, while each group opens its own phone session on it.
 * Server state therefore crosses from test to test, so a failure set on the server has to be
 * cleared by the test that set it.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // When iniciarEntorno throws, the variable is still undefined here. The optional call then keeps
  // the teardown from adding a second error on top of the real one.
  await entorno?.cerrar();
});

/** The browser's back button, and the app still there afterwards: never a blank page. */
async function atrasNavegador(pagina: Page): Promise<void> {
  await pagina.goBack();
  // Only the start of the address is compared, so the app may be on any route of its own, while a
  // blank page or another site fails right here instead of as a later timeout.
  expect(pagina.url().startsWith(entorno.url)).toBe(true);
}

/** The app's own history entry the page stands on (0 is the one below the first screen). */
const entradaHistorial = (pagina: Page) => pagina.evaluate(() => (history.state as { corvane?: number } | null)?.corvane ?? null);

/** Opens a screen, goes back with the browser, and lands on the screen below, the opened one gone. */
async function abrirYVolver(pagina: Page, abrir: () => Promise<void>, arriba: Locator, abajo: Locator): Promise<void> {
  // The entry is read before opening so that both directions are checked against it: with the
  // dashboard on 1, the opened list must stand on 2 and going back must give 1 again. A null entry
  // counts as 0 for the step up, but must come back as null.
  const entrada = await entradaHistorial(pagina);
  await abrir();
  await arriba.waitFor();
  await expect.poll(() => entradaHistorial(pagina)).toBe((entrada ?? 0) + 1);
  await atrasNavegador(pagina);
  // Waiting for "detached" rather than "hidden" demands that the closed screen leaves the DOM; one
  // merely covered by the screen below would time out.
  await arriba.waitFor({ state: "detached" });
  await abajo.waitFor();
  await expect.poll(() => entradaHistorial(pagina)).toBe(entrada);
}

describe("el botón atrás del navegador", () => {
  let sesion: SesionConCatalogos;

  beforeAll(async () => {
    sesion = await sesionConCatalogos(entorno);
  });

  afterAll(async () => {
    await sesion?.telefono.cerrar();
  });

  it("el tablero cuenta la medición recién guardada al volver a él, sin tirar para refrescar", async () => {
    const { pagina, home } = sesion;
    // Needs the fresh session of this group, so this test has to run first. The measurement it
    // saves is also the row that the following tests take with filas().first().
    expect(await home.cuenta("Mediciones")).toBe(0);
    await crearMedicionA(pagina, SET_INTEGRAL);
    await new MedicionesPagina(pagina).atrasBarra().click();
    await home.titulo().waitFor();
    // The dashboard's title may show before its numbers are read again, hence the poll instead of
    // a single reading.
    await expect.poll(() => home.cuenta("Mediciones")).toBe(1);
  });

  it("desde cada pantalla abierta vuelve a la de abajo, y en el tablero se queda en él", async () => {
    const { pagina, home } = sesion;
    const lista = new MedicionesPagina(pagina);
    const listaB = new MedicionesBPagina(pagina);
    await abrirYVolver(pagina, () => home.boton("Mediciones").click(), lista.titulo(), home.titulo());

    await home.boton("Mediciones").click();
    await lista.titulo().waitFor();
    const fila = lista.filas().first();
    const codalea = (await fila.getAttribute("data-codalea")) ?? "";
    await abrirYVolver(pagina, () => lista.usar(fila, "Editar"), new FormularioMedicionPagina(pagina, EDITAR_A).titulo(), lista.titulo());
    // abrirSeguimientos yields a page model, which `void` discards because abrirYVolver takes an
    // action without a result.
    await abrirYVolver(pagina, async () => void (await abrirSeguimientos(pagina, codalea)), listaB.titulo(), lista.titulo());

    // A follow-up of our own, to have the type-B edit screen to go back from.
    await abrirSeguimientos(pagina, codalea);
    const formularioB = new FormularioMedicionPagina(pagina, NUEVA_B);
    // The first opening only proves the step back from an untouched form; the form is then opened
    // a second time to save a follow-up.
    await abrirYVolver(pagina, () => listaB.botonNueva().click(), formularioB.titulo(), listaB.titulo());
    await listaB.botonNueva().click();
    await formularioB.titulo().waitFor();
    // The position arrives by itself some time after the form opens. A digit in the latitude line
    // shows that it is there before the form is filled and saved.
    await formularioB.latitud().filter({ hasText: /\d/ }).waitFor();
    // The text of the date field is kept because the saved row is looked up by it in the type-B
    // list.
    const fecha = await formularioB.elegirHoy();
    await formularioB.taller().fill("Taller de prueba");
    // The cards are rated one after another, since each rating opens a drop-down menu and waits
    // for it to go before the next one starts.
    for (const nombre of await formularioB.nombresTarjetas()) await formularioB.calificar(nombre, "No Aplica");
    await formularioB.botonGuardar().click();
    await listaB.fila(fecha).waitFor();
    await abrirYVolver(
      pagina,
      () => listaB.usar(listaB.fila(fecha), "Editar"),
      new FormularioMedicionPagina(pagina, EDITAR_B).titulo(),
      listaB.titulo(),
    );

    // The edit screen is already closed, so the stack is dashboard, type-A list, type-B list: two
    // presses lead down to the dashboard.
    await atrasNavegador(pagina);
    await lista.titulo().waitFor();
    await atrasNavegador(pagina);
    await home.titulo().waitFor();
    // On the dashboard the back button has nothing below it to leave for, however often it is pressed.
    for (let vez = 0; vez < 2; vez++) {
      await atrasNavegador(pagina);
      // Polling gives the entry time to settle on 1 after the press, so the second round starts
      // from the same place as the first.
      await expect.poll(() => entradaHistorial(pagina)).toBe(1);
      expect(await home.titulo().isVisible()).toBe(true);
    }
  });

  it("en el formulario nuevo A deja el formulario; con su diálogo abierto cierra solo el diálogo", async () => {
    const { pagina, home } = sesion;
    const lista = new MedicionesPagina(pagina);
    const formulario = new FormularioAPagina(pagina);
    await home.boton("Mediciones").click();
    await lista.titulo().waitFor();
    await lista.botonNueva().click();
    await formulario.titulo().waitFor();
    await formulario.elegir("Tipo de Medición", "Medición Externa");

    await atrasNavegador(pagina);
    // Entry 3 is the form: the dashboard holds 1 and the list 2. The chosen type is checked as
    // well, since a form rebuilt from scratch would show the right title but have lost it.
    await expect.poll(() => entradaHistorial(pagina)).toBe(3);
    expect(await formulario.titulo().isVisible()).toBe(true);
    expect(await formulario.mostrado("Tipo de Medición")).toBe("Medición Externa");

    // The date picker and a drop-down's menu close first, as the dialog does, and the form stays.
    await formulario.campoFecha().click();
    await formulario.selectorFecha().locator("ion-datetime").waitFor();
    await atrasNavegador(pagina);
    await formulario.selectorFecha().waitFor({ state: "hidden" });
    // The menu is opened by hand because elegir would also pick an option and close it, leaving
    // nothing for the back button to close.
    await formulario.desplegable("Centro").click({ force: true });
    const menu = pagina.locator("ion-popover.dropdown-sencillo-menu");
    await menu.waitFor();
    await atrasNavegador(pagina);
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => entradaHistorial(pagina)).toBe(3);
    expect(await formulario.titulo().isVisible()).toBe(true);

    await formulario.atrasBarra().click();
    await formulario.dialogo().waitFor();
    await atrasNavegador(pagina);
    await formulario.dialogo().waitFor({ state: "detached" });
    await expect.poll(() => entradaHistorial(pagina)).toBe(3);
    expect(await formulario.titulo().isVisible()).toBe(true);

    // The same dialog is opened again, this time to accept it: "Sí" takes the form off the stack
    // and the entry drops from 3 to 2.
    await formulario.atrasBarra().click();
    await formulario.responder("Sí");
    await lista.titulo().waitFor();
    await expect.poll(() => entradaHistorial(pagina)).toBe(2);
  });

  it("la espera de una carga se mantiene ante el atrás del navegador y el de la plataforma", async () => {
    const { pagina, home } = sesion;
    const servidor = entorno.servidor.corvane;
    const lista = new MedicionesPagina(pagina);
    try {
      // The previous test may have left the list open or, had it failed, the dashboard might be
      // showing; both starting points are accepted.
      if (!(await lista.titulo().isVisible())) {
        await home.boton("Mediciones").click();
        await lista.titulo().waitFor();
      }
      const fila = lista.filas().first();
      const codalea = (await fila.getAttribute("data-codalea")) ?? "";
      await lista.usar(fila, "Completar");
      await lista.responder("Sí");
      await expect.poll(() => lista.estado(fila)).toBe("Completada");

      // The delayed answer keeps the waiting view up long enough for both back actions to happen
      // during the upload.
      servidor.fijarFallo("AGREGAR_MEDICIONES_A", { demoraMs: 4000 });
      await lista.usar(fila, "Cargar");
      await lista.responder("Sí");
      await lista.espera().waitFor();
      await atrasNavegador(pagina);
      await atrasPlataforma(pagina);
      await expect.poll(() => entradaHistorial(pagina)).toBe(2);
      expect(await lista.espera().isVisible()).toBe(true);

      await lista.aviso("Sincronización Exitosa!!").waitFor();
      await lista.titulo().waitFor();
      // Exactly one record with this codalea shows that the back actions neither cancelled the
      // upload nor made it run twice.
      expect(servidor.recibidos().medicionesA.filter((m) => m.codalea === codalea)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, because the server is shared and the delay would
      // otherwise carry over to later tests.
      servidor.limpiarFallos();
    }
  });

  it("recargar en una pantalla de arriba vuelve al tablero con la sesión", async () => {
    const { pagina, home } = sesion;
    const lista = new MedicionesPagina(pagina);
    if (!(await lista.titulo().isVisible())) {
      await home.boton("Mediciones").click();
      await lista.titulo().waitFor();
    }
    await pagina.reload();
    await home.titulo().waitFor();
    // The list stood on entry 2 before the reload. Finding 1 shows the history matches the
    // dashboard again, and the round trip below shows that the stack still works from there.
    await expect.poll(() => entradaHistorial(pagina)).toBe(1);
    await abrirYVolver(pagina, () => home.boton("Mediciones").click(), lista.titulo(), home.titulo());
  });
});

describe("toques y diálogos", () => {
  let sesion: SesionConCatalogos;

  beforeAll(async () => {
    sesion = await sesionConCatalogos(entorno);
  });

  afterAll(async () => {
    await sesion?.telefono.cerrar();
  });

  it("un toque bajo un aviso llega al control que está debajo", async () => {
    const { pagina, home } = sesion;
    const formulario = new FormularioAPagina(pagina);
    await home.boton("Mediciones").click();
    await new MedicionesPagina(pagina).botonNueva().click();
    await formulario.titulo().waitFor();
    // Saving the form while it is still empty is what brings up the toast about required fields.
    await formulario.botonGuardar().click();
    const aviso = formulario.aviso(AVISO_CAMPOS_REQUERIDOS).locator(".toast-wrapper");
    await aviso.waitFor();
    // The drop-down right under the toast, which lies in the middle of the screen.
    const desplegable = formulario.desplegable("Tipo de Medición");
    await desplegable.evaluate((e) => e.scrollIntoView({ block: "center" }));
    const caja = await aviso.boundingBox();
    const bajo = await desplegable.boundingBox();
    if (!caja || !bajo) throw new Error("Falta el aviso o el desplegable en pantalla");
    const x = caja.x + caja.width / 2;
    // Takes the toast's middle, moved if needed to stay 4 px inside the drop-down. With a toast
    // from 380 to 440 and a drop-down from 420 to 470, the middle 410 becomes 424, which lies on
    // both.
    const y = Math.min(Math.max(caja.y + caja.height / 2, bajo.y + 4), bajo.y + bajo.height - 4);
    // If the two boxes did not overlap, the clamped point would fall outside the toast and the tap
    // would prove nothing, so that case fails here.
    expect(y).toBeGreaterThan(caja.y);
    expect(y).toBeLessThan(caja.y + caja.height);
    await capturar(pagina, "aviso_sobre_desplegable");

    // A raw tap at coordinates goes to whatever lies at that point, which is the very thing under
    // test.
    await pagina.touchscreen.tap(x, y);
    await pagina.locator("ion-popover.dropdown-sencillo-menu").waitFor();
    // The toast must still be there, otherwise the menu could have opened only because the toast
    // had already gone.
    expect(await formulario.aviso(AVISO_CAMPOS_REQUERIDOS).count()).toBe(1);
  });

  it("dos toques seguidos en un botón de la barra abren un diálogo, que se queda abierto", async () => {
    const { pagina, home } = sesion;
    await pagina.reload();
    await home.titulo().waitFor();
    const caja = await home.boton("Descargar").boundingBox();
    if (!caja) throw new Error("Falta el botón Descargar");
    // The point is worked out once, before the dialog exists, so both taps land on the same spot
    // even though the backdrop covers the button by the second.
    const [x, y] = [caja.x + caja.width / 2, caja.y + caja.height / 2];
    await pagina.touchscreen.tap(x, y);
    // The second tap lands as the dialog the first one opened comes up.
    await pagina.locator('[data-testid="dialogo-fondo"]').waitFor();
    await pagina.touchscreen.tap(x, y);
    // The check waits until the backdrop accepts taps, so a dialog closed by the second tap would
    // be noticed.
    await pagina.locator('[data-testid="dialogo-fondo"][data-fondo-activo="true"]').waitFor();
    expect(await home.dialogo().count()).toBe(1);
    await home.responder("No");
    expect(await home.cuenta("Mediciones")).toBe(0);
  });
});

describe("sin ubicación", () => {
  it("el formulario dice por qué no hay posición y cómo reintentar", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, telefono, home } = sesion;
    // Permission is withdrawn before the form opens, because the form asks for the position as it
    // opens.
    await telefono.contexto.clearPermissions();
    await home.boton("Mediciones").click();
    await new MedicionesPagina(pagina).botonNueva().click();
    const formulario = new FormularioAPagina(pagina);
    await formulario.titulo().waitFor();
    const motivo = pagina.locator(".pantalla-cima .campos-ubicacion-falta");
    await motivo.waitFor();
    expect(await motivo.textContent()).toMatch(/UBICACIÓN ACTUAL/);
    await capturar(pagina, "formulario_sin_ubicacion");

    // Granted again, with a reading as long as a phone may give: it wraps inside the screen.
    await telefono.contexto.grantPermissions(["geolocation"]);
    await telefono.contexto.setGeolocation({ latitude: -14.072312345678901, longitude: -87.19210000000001 });
    await formulario.botonUbicacion().click();
    await formulario.longitud().filter({ hasText: "-87.19210000000001" }).waitFor();
    await motivo.waitFor({ state: "detached" });
    const ancho = pagina.viewportSize()?.width ?? 0;
    for (const linea of [formulario.latitud(), formulario.longitud()]) {
      const caja = await linea.boundingBox();
      // A missing box counts as infinitely wide and a missing viewport as 0 wide, so neither can
      // pass by accident.
      expect((caja?.x ?? 0) + (caja?.width ?? Infinity)).toBeLessThanOrEqual(ancho);
      // All of it shown, none cut off at the edge.
      expect(await linea.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
  });
});

describe("un almacén que no se puede leer", () => {
  it("tras confirmar lo que se pierde, empieza de nuevo: borra la base y vuelve al inicio de sesión", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    const ruta = await rutaBdTrasRecargar(pagina);
    // Dropping one table leaves a database file whose measurements cannot be read. Retrying does
    // not bring the table back, so the same error is expected after "Reintentar".
    await ejecutarEnBd(pagina, entorno.url, ruta, ["DROP TABLE mediciones"]);
    const error = pagina.getByText("No se pudo leer la información del dispositivo.");
    await error.waitFor();
    await pagina.getByRole("button", { name: "Reintentar" }).click();
    await error.waitFor();
    await capturar(pagina, "almacen_ilegible");

    await pagina.getByRole("button", { name: "Empezar de nuevo" }).click();
    await pagina.locator('[data-testid="dialogo-fondo"][data-fondo-activo="true"]').waitFor();
    expect(await home.dialogo().textContent()).toMatch(/mediciones que no hayan sido sincronizadas/);
    await capturar(pagina, "empezar_de_nuevo");
    // Declining must lead back to the error screen, from where the same button is pressed again to
    // accept.
    await home.responder("No");
    await error.waitFor();

    await pagina.getByRole("button", { name: "Empezar de nuevo" }).click();
    await home.responder("Borrar todo");
    const login = new LoginPagina(pagina);
    await login.titulo().waitFor();
    await login.iniciarSesion();
    await home.titulo().waitFor();
    // All three counts are zero after logging in, so the catalogues went with the old database
    // too. The download that follows shows that the new one can be written and read.
    expect(await home.cuentas()).toEqual({ Indicadores: 0, Mediciones: 0, "Sets de Indicadores": 0 });
    await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
    await home.descargar();
    expect(await home.cuenta("Sets de Indicadores")).toBe(DEMO.catalogos.sets.length);
  });
});
