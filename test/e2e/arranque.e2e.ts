// Start-up and login as a user meets them: the first screen by stored user, the
// login outcomes, and a stored user that survives a reload and a killed browser.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { capturar } from "./ayudas/telefono";
import { LoginPagina, USUARIO_DEMO, USUARIO_INACTIVO } from "./paginas/login_pagina";

/**
 * One server serves all the tests below, so a fault set on it outlasts the test that set it.
 * Phones opened without a profile argument each get a new one, so no stored user carries over
 * between tests.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // The optional call matters when start-up throws, for instance because dist/index.html is
  // absent: entorno is then still undefined. Closing also shuts phones that a failed test left
  // open, before the server stops and the profiles are deleted.
  await entorno?.cerrar();
});

const TABLERO = "Tablero Principal";

describe("primer arranque e inicio de sesión", () => {
  it("muestra el indicador de progreso y luego el inicio de sesión; la sesión sobrevive a recargar y a matar el navegador", async () => {
    const telefono = await entorno.telefono();
    const { pagina } = telefono;
    // Records whether the start-up spinner was ever on screen, however briefly.
    await pagina.addInitScript(() => {
      const w = window as unknown as { __vioCarga?: boolean };
      // The init script runs only on later navigations, hence the reload that follows. It observes
      // the document itself because the page's elements may not exist yet, and the flag stays true
      // once set, so a spinner that has already gone still counts.
      new MutationObserver(() => {
        if (document.querySelector('ion-spinner[aria-label="Cargando"]')) w.__vioCarga = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await pagina.reload();
    const login = new LoginPagina(pagina);
    await login.titulo().waitFor();
    expect(await pagina.evaluate(() => (window as unknown as { __vioCarga?: boolean }).__vioCarga)).toBe(true);
    await capturar(pagina, "login");

    await login.iniciarSesion();
    await login.aviso("Sesión iniciada exitosamente!!").waitFor();
    await pagina.getByText(TABLERO).first().waitFor();

    await pagina.reload();
    await pagina.getByText(TABLERO).first().waitFor();
    // count() does not wait, so it proves something only after the dashboard text has appeared.
    expect(await login.titulo().count()).toBe(0);

    // A phone that dies keeps the user row: it was committed when the toast said so.
    await telefono.matar();
    // Passing the same profile brings back the same device; without it a new, empty profile would
    // open on the login screen.
    const otraVez = await entorno.telefono(telefono.perfil);
    await otraVez.pagina.getByText(TABLERO).first().waitFor();
    await otraVez.cerrar();
  });
});

describe("inicio de sesión fallido", () => {
  // The wrong password and the 500 show the same text, so only clase tells those two outcomes
  // apart.
  const casos: { nombre: string; correo: string; contrasena: string; fallo?: { estado: number }; aviso: string; clase: string }[] = [
    {
      nombre: "contraseña incorrecta",
      correo: USUARIO_DEMO.correo,
      contrasena: "otra",
      aviso: "Revise su correo y contraseña!!",
      clase: "aviso-advertencia",
    },
    {
      nombre: "usuario inactivo",
      ...USUARIO_INACTIVO,
      aviso: "Usuario inactivo!! - contacte al administrador",
      clase: "aviso-advertencia",
    },
    {
      nombre: "servidor con estado 500",
      ...USUARIO_DEMO,
      fallo: { estado: 500 },
      aviso: "Revise su correo y contraseña!!",
      clase: "aviso-acento",
    },
  ];

  it.each(casos)("$nombre: aviso «$aviso» y la pantalla sigue usable", async ({ correo, contrasena, fallo, aviso, clase }) => {
    // A case without fallo passes null, which leaves LOGIN answering normally.
    entorno.servidor.corvane.fijarFallo("LOGIN", fallo ?? null);
    const { pagina, cerrar } = await entorno.telefono();
    try {
      const login = new LoginPagina(pagina);
      await login.titulo().waitFor();
      await login.iniciarSesion(correo, contrasena);
      const toast = login.aviso(aviso);
      await toast.waitFor();
      expect(await toast.getAttribute("class")).toContain(clase);
      // The button may be enabled again slightly after the toast shows, so its state is polled
      // instead of read once.
      await expect.poll(() => login.boton().isEnabled()).toBe(true);
      expect(await pagina.locator("#login-correo input").inputValue()).toBe(correo);
    } finally {
      // Cleared before the phone closes, so an error while closing cannot leave the fault in place
      // for later logins.
      entorno.servidor.corvane.fijarFallo("LOGIN", null);
      await cerrar();
    }
  });

  it("valida al pulsar: sin correo ni contraseña muestra los dos mensajes y no envía nada", async () => {
    const { pagina, cerrar } = await entorno.telefono();
    try {
      let peticiones = 0;
      pagina.on("request", (r) => {
        if (r.url().includes("/bd/")) peticiones++;
      });
      const login = new LoginPagina(pagina);
      await login.titulo().waitFor();
      await login.boton().click();
      await pagina.getByText("Ingrese un correo válido").waitFor();
      await pagina.getByText("Campo requerido!!").waitFor();
      await capturar(pagina, "login_validacion");
      // Read after both messages are visible, when the click has been handled; only URLs
      // containing /bd/ were counted.
      expect(peticiones).toBe(0);
    } finally {
      await cerrar();
    }
  });
});

describe("una segunda pestaña del mismo navegador", () => {
  it("dice en español que la aplicación ya está abierta, sin tocar los datos de la primera", async () => {
    const telefono = await entorno.telefono();
    const login = new LoginPagina(telefono.pagina);
    await login.titulo().waitFor();
    // The new page shares the first one's browser context and therefore its storage, which a
    // second entorno.telefono() would not.
    const segunda = await telefono.contexto.newPage();
    await segunda.goto(entorno.url);
    await segunda.getByText("La aplicación ya está abierta").waitFor();
    await segunda.getByText("Cierre la otra pestaña y luego recargue esta página.").waitFor();
    await capturar(segunda, "segunda_pestana");
    await segunda.close();
    // Logging in on the first tab after the second has come and gone shows that its database still
    // works.
    await login.iniciarSesion();
    await telefono.pagina.getByText(TABLERO).first().waitFor();
    await telefono.cerrar();
  });
});
