// The small aids of the field: a password that keeps what was typed across focus
// changes, the bar's names shown by a long press that does nothing else, and the
// fix's accuracy and age beside the position, a poor one flagged but still saved.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { nombreSet, sesionConCatalogos, type SesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar, POSICION_PRUEBA } from "./ayudas/telefono";
import { CENTRO_DEMO } from "./paginas/flujos_medicion";
import { AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { HomePagina, type BotonBarra } from "./paginas/home_pagina";
import { LoginPagina, USUARIO_DEMO } from "./paginas/login_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET = DEMO.sets.integral;

let entorno: Entorno;

// One environment serves the whole file; each test takes its own phone from it, except the bar's
// cases, which share one.
beforeAll(async () => {
  entorno = await iniciarEntorno();
});

// This hook runs even when the setup failed, and then there is no environment to close.
afterAll(async () => {
  await entorno?.cerrar();
});

describe("la contraseña", () => {
  // The password is typed in two parts with the focus moved to the email between them. A field
  // that cleared itself on focus would end up holding only the second part.
  it("conserva lo escrito al perder y recuperar el foco, y lo que se añade va detrás", async () => {
    const { pagina } = await entorno.telefono();
    const login = new LoginPagina(pagina);
    await login.titulo().waitFor();
    const correo = pagina.locator("#login-correo input");
    const contrasena = pagina.locator("#login-contrasena input");
    await correo.fill(USUARIO_DEMO.correo);
    await contrasena.click();
    // Real key presses, because fill replaces the whole value and would hide a field that lost or
    // selected its text on regaining focus.
    await pagina.keyboard.type("Corvane");
    await correo.click();
    await contrasena.click();
    // A click can leave the caret in the middle of the text; End makes the second part land after
    // the first.
    await pagina.keyboard.press("End");
    await pagina.keyboard.type("2026");
    expect(await contrasena.inputValue()).toBe(USUARIO_DEMO.contrasena);
    // The input's value is only what is shown. Reaching the dashboard proves that the form also
    // sent both parts.
    await login.boton().click();
    await new HomePagina(pagina).titulo().waitFor();
  });
});

/** A finger held on `x, y` for `ms`, then lifted. */
async function pulsacionLarga(pagina: Page, x: number, y: number, ms: number, durante?: () => Promise<void>): Promise<void> {
  // The touch is sent through the DevTools protocol because Playwright's own touchscreen offers a
  // tap, with no way to keep the finger down. What `durante` does happens before the lift, so the
  // hold lasts `ms` plus the time it takes.
  const cliente = await pagina.context().newCDPSession(pagina);
  await cliente.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await pagina.waitForTimeout(ms);
  await durante?.();
  // A touchEnd carries no points: the list holds the fingers still on the screen, and none is
  // left.
  await cliente.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cliente.detach();
}

describe("la barra", () => {
  let sesion: SesionConCatalogos;
  // The four cases run on one phone, so each must finish on the dashboard with no dialog open, or
  // the next one starts from the wrong place.
  beforeAll(async () => {
    sesion = await sesionConCatalogos(entorno);
  });
  afterAll(async () => {
    await sesion?.telefono.cerrar();
  });

  it.each(["Mediciones", "Descargar", "Sincronizar", "Cerrar sesión"] satisfies BotonBarra[])(
    "una pulsación larga en «%s» muestra su nombre y no hace nada más",
    async (boton) => {
      const { pagina, home } = sesion;
      // The box is measured before the press and gives both the point to touch, the button's
      // centre, and the edge the name must stay above.
      const caja = (await home.boton(boton).boundingBox())!;
      const tooltip = pagina.getByRole("tooltip");
      // The name is checked inside the callback, while the finger is still down, because it goes
      // away soon after the lift.
      await pulsacionLarga(pagina, caja.x + caja.width / 2, caja.y + caja.height / 2, 800, async () => {
        await tooltip.waitFor();
        expect(await tooltip.textContent()).toBe(boton);
        const globo = (await tooltip.boundingBox())!;
        // Above its button, inside the screen.
        expect(globo.y + globo.height).toBeLessThanOrEqual(caja.y);
        expect(globo.x).toBeGreaterThanOrEqual(0);
        // 412 is the viewport width the phone is opened with; a change there has to be made here
        // too.
        expect(globo.x + globo.width).toBeLessThanOrEqual(412);
        if (boton === "Cerrar sesión") await capturar(pagina, "barra_nombre_al_pulsar");
      });
      // The name goes a moment after the finger lifts, long after a tap would have acted.
      await tooltip.waitFor({ state: "detached" });
      // Both outcomes are checked because the buttons act differently: «Mediciones» opens a
      // screen, the other three open a dialog.
      expect(await home.dialogo().count()).toBe(0);
      expect(await new MedicionesPagina(pagina).titulo().count()).toBe(0);
      // A short tap still acts.
      await home.boton(boton).click();
      // Undoes what the tap did, by going back from the list or by answering «No», so the next
      // case finds the dashboard as this one did.
      if (boton === "Mediciones") {
        const lista = new MedicionesPagina(pagina);
        await lista.titulo().waitFor();
        await lista.atrasBarra().click();
      } else await home.responder("No");
      await home.titulo().waitFor();
    },
  );
});

describe("la precisión de la posición", () => {
  it("se muestra junto a la posición con su antigüedad; una baja se señala, y la medición se guarda igual", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, telefono, home } = sesion;
    try {
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.botonNueva().click();
      const formulario = new FormularioAPagina(pagina);
      await formulario.titulo().waitFor();
      // Limited to the top screen, since the list the form was opened from is still in the page
      // beneath it.
      const precision = pagina.locator(".pantalla-cima").getByTestId("precision-ubicacion");
      const baja = pagina.locator(".pantalla-cima").getByText("Precisión baja: toque UBICACIÓN ACTUAL para intentar de nuevo");

      // The cases sit on both sides of the limit for a poor fix: 50 m is not flagged and 120.4 m
      // is. The last also shows the rounding, 120.4 becoming "± 120 m".
      const casos = [
        { metros: POSICION_PRUEBA.accuracy, texto: `± ${POSICION_PRUEBA.accuracy} m`, senalada: false },
        { metros: 50, texto: "± 50 m", senalada: false },
        { metros: 120.4, texto: "± 120 m", senalada: true },
      ];
      for (const [i, caso] of casos.entries()) {
        // The first case reads the fix the form took on opening, which is the phone's starting
        // position; only the later ones set a new one and ask for it.
        if (i > 0) {
          // The latitude moves by a thousandth of a degree each time, 14.0733 and then 14.0743, so
          // each new fix is a different position and not just another accuracy.
          await telefono.contexto.setGeolocation({
            ...POSICION_PRUEBA,
            latitude: POSICION_PRUEBA.latitude + i / 1000,
            accuracy: caso.metros,
          });
          await formulario.botonUbicacion().click();
        }
        // Waits for the new figure first; reading the text straight after the tap could still give
        // the previous fix.
        await precision.filter({ hasText: caso.texto }).waitFor();
        // The age depends on how long the run takes, so any whole number of seconds is accepted,
        // as in "± 12 m · hace 0 s".
        expect(await precision.textContent()).toMatch(new RegExp(`^± ${Math.round(caso.metros)} m · hace \\d+ s$`));
        expect(await precision.evaluate((e) => e.classList.contains("campos-ubicacion-precision-baja"))).toBe(caso.senalada);
        expect(await baja.count()).toBe(caso.senalada ? 1 : 0);
      }
      await capturar(pagina, "precision_baja");

      // Flagged, not refused.
      await formulario.elegirHoy();
      await formulario.elegir("Centro", CENTRO_DEMO.nombre_centro);
      await formulario.elegir("Tipo de Medición", "Auto-Medición");
      await formulario.elegir("Set Indicador", nombreSet(SET));
      // Reading the cards does not wait for them, and before the first one appears the loop below
      // would get an empty list and rate nothing.
      await formulario.tarjetas().first().waitFor();
      // The names are collected once, as plain strings, before any rating, so changes the ratings
      // make to the cards cannot disturb the loop.
      for (const nombre of await formulario.tarjetas().evaluateAll((s) => s.map((e) => e.getAttribute("aria-label") ?? "")))
        await formulario.calificar(nombre, "No Aplica");
      await formulario.botonGuardar().click();
      await formulario.aviso(AVISO_GUARDADO).waitFor();
      await lista.filas().first().waitFor();
    } finally {
      await sesion.telefono.cerrar();
    }
  });

  it("sin posición nueva, el aviso no dice que no la hay cuando se muestra una", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, telefono, home } = sesion;
    try {
      await home.boton("Mediciones").click();
      await new MedicionesPagina(pagina).botonNueva().click();
      const formulario = new FormularioAPagina(pagina);
      // A digit means the first fix has arrived. It must be there before the replacement below, or
      // there would be no position to keep.
      await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
      // The fix now fails (a position the platform cannot give): the one shown stays, and is said to stay.
      await pagina.evaluate(() => {
        // The success callback is never called, so each request from now on fails at once with
        // code 2, position unavailable. This lasts until the page is loaded anew.
        navigator.geolocation.getCurrentPosition = (_ok, error) =>
          error?.({ code: 2, message: "sin señal", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      });
      // With the permission granted, what the app meets is a missing position and not a refusal.
      await telefono.contexto.grantPermissions(["geolocation"]);
      await formulario.botonUbicacion().click();
      const motivo = pagina.locator(".pantalla-cima .campos-ubicacion-falta");
      await motivo.waitFor();
      // The first check rules out the message for a form with no position at all; the next ones
      // want the message that the position is kept, and the latitude still showing.
      expect(await motivo.textContent()).not.toMatch(/Todavía no se pudo obtener la posición/);
      expect(await motivo.textContent()).toMatch(/se conserva la que se muestra/);
      expect(await formulario.latitud().textContent()).toMatch(/\d/);
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});
