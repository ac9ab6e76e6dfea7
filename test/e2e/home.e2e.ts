// The home dashboard on a phone: the counts after a download, a download that
// fails half-way and keeps the device as it was, the synchronisation's waiting
// view, the dialogs' "No" in every form, pull to refresh, and the log-out.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { capturar, esperarQuietud, type Telefono } from "./ayudas/telefono";
import {
  ESPERA_DESCARGA,
  ESPERA_SINCRONIZACION,
  HomePagina,
  sembrarMediciones,
  type BotonBarra,
  type MedicionSembrada,
} from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";

const AVISO_ERROR_DESCARGA = "Error en la descarga!! No se modificó la información del dispositivo.";
const { catalogos, centrosDelUsuario } = DEMO;
/**
 * What the dashboard must show after a successful download. Mediciones is 0 because the download
 * also replaces the measurements held on the phone, pending ones included.
 */
const CUENTAS_DESCARGADAS = { Indicadores: catalogos.indicadores.length, Mediciones: 0, "Sets de Indicadores": catalogos.sets.length };

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

interface Sesion {
  telefono: Telefono;
  home: HomePagina;
  /** Where the app keeps corvane.db on this phone, as it printed it on opening. */
  rutaBd: () => string;
}

/** A phone with the demo user logged in, on the dashboard. */
async function sesionIniciada(): Promise<Sesion> {
  // The phone comes with the app already loaded, so the path may have been printed before anything
  // listened. The reload further down makes the app print it again with the listener in place.
  const telefono = await entorno.telefono();
  const { pagina } = telefono;
  let rutaBd = "";
  // Keeps the latest match, so after another reload the path is the one the app printed last.
  pagina.on("console", (mensaje) => {
    if (mensaje.text().endsWith("corvane.db")) rutaBd = mensaje.text();
  });
  await pagina.reload();
  const login = new LoginPagina(pagina);
  await login.titulo().waitFor();
  await login.iniciarSesion();
  const home = new HomePagina(pagina);
  await home.titulo().waitFor();
  // The toast host shows one toast at a time and drops any other asked for meanwhile.
  await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
  return {
    telefono,
    home,
    // A function and not a value, so it gives the path as it stands when asked. It throws when
    // none was printed, which stops a test before it seeds a database at an empty path.
    rutaBd: () => {
      if (!rutaBd) throw new Error("La aplicación no escribió la ruta de su base de datos");
      return rutaBd;
    },
  };
}

/**
 * Only the code varies between seeded measurements. The axis is taken from the same indicator as
 * the code beside it, so the two agree.
 */
const medicion = (codalea: string): MedicionSembrada => ({
  codalea,
  centro: centrosDelUsuario.activos[0],
  set: DEMO.sets.integral,
  indicador: catalogos.indicadores[0]!.codalea,
  eje: catalogos.indicadores[0]!.eje_relacionado,
});

/** Counts the requests the phone sends to the data endpoint from now on. */
function contarPeticiones(pagina: Page): () => number {
  // The count lives in this closure and the listener stays for the life of the page. Callers
  // compare two readings and do not expect zero.
  let n = 0;
  pagina.on("request", (r) => {
    if (r.url().includes("/bd/")) n++;
  });
  return () => n;
}

describe("tablero y descarga de catálogos", () => {
  it("tras descargar, las tarjetas cuentan lo del servidor y los centros guardados son los activos del usuario", async () => {
    const { telefono, home } = await sesionIniciada();
    const { pagina } = telefono;
    try {
      // A new phone starts with nothing, so the counts seen after the download can only come from
      // it.
      expect(await home.cuentas()).toEqual({ Indicadores: 0, Mediciones: 0, "Sets de Indicadores": 0 });
      await expect.poll(() => home.usuario().textContent()).toBe(`Usuario: ${DEMO.usuarioActivo.nombres} ${DEMO.usuarioActivo.apellidos}`);
      await capturar(pagina, "home_sin_catalogos");

      // The wait is set up before the download starts, because a response that came earlier would
      // be missed. The request is recognised by the action in its body, and the result is
      // collected once the download is over.
      const respuestaCentros = pagina.waitForResponse((r) => r.request().postData()?.includes("action=OBTENER_CENTRO") ?? false);
      // A slow fourth request keeps the waiting view up long enough to look at it.
      entorno.servidor.corvane.fijarFallo("OBTENER_EJES", { demoraMs: 1500, veces: 1 });
      await home.boton("Descargar").click();
      await home.dialogo().waitFor();
      await capturar(pagina, "dialogo_descargar");
      await home.responder("Sí");
      await pagina.getByText(ESPERA_DESCARGA).waitFor();
      // Axes are the fourth of five steps, the one being delayed, so this text stays up long
      // enough to be seen.
      await pagina.getByText("Descargando ejes: 4 de 5").waitFor();
      // The bar is taken out of the page during the wait, so no second action can be started from
      // it.
      expect(await home.barra().count()).toBe(0);
      await capturar(pagina, "home_espera_descarga");

      const toast = home.aviso("Descarga existosa!!");
      await toast.waitFor();
      expect(await toast.getAttribute("class")).toContain("aviso-exito");
      expect(await home.cuentas()).toEqual(CUENTAS_DESCARGADAS);
      await capturar(pagina, "home_tablero");

      const centros = await respuestaCentros;
      // The request must carry the user's own centres. The answer is compared with the active ones
      // only, sorted on both sides because the order does not matter; the demo list is copied
      // first, as sort changes the array it is given.
      expect(new URLSearchParams(centros.request().postData() ?? "").get("codalea")).toBe(DEMO.usuarioActivo.centros_codalea);
      const recibidos = (await centros.json()) as { codalea: string }[];
      expect(recibidos.map((c) => c.codalea).sort()).toEqual([...centrosDelUsuario.activos].sort());

      await pagina.evaluate(() => document.querySelector("ion-content")?.scrollToBottom(0));
      await capturar(pagina, "home_tablero_abajo");
    } finally {
      // The server is shared by the tests of this file, so a failure left set would reach the next
      // one, even when this one stops half-way.
      entorno.servidor.corvane.limpiarFallos();
      await telefono.cerrar();
    }
  });

  it("una descarga con el servidor en error 500 conserva catálogos y mediciones pendientes; la siguiente las reemplaza", async () => {
    const { telefono, home, rutaBd } = await sesionIniciada();
    const { pagina } = telefono;
    try {
      await home.descargar();
      // The pending measurement is written straight into the phone's database, without going
      // through the form; the count of 1 confirms that the app sees it.
      await sembrarMediciones(pagina, entorno.url, rutaBd(), [medicion("PendienteE2E0001")]);
      const conPendiente = { ...CUENTAS_DESCARGADAS, Mediciones: 1 };
      expect(await home.cuentas()).toEqual(conPendiente);

      // The last request fails: everything before it was already deleted and refilled inside the transaction.
      entorno.servidor.corvane.fijarFallo("OBTENER_INDICADORES", { estado: 500 });
      // The helper is given the error's text as the message to wait for, in place of the one for
      // success.
      await home.descargar(AVISO_ERROR_DESCARGA);
      const toast = home.aviso(AVISO_ERROR_DESCARGA);
      expect(await toast.getAttribute("class")).toContain("aviso-advertencia");
      await capturar(pagina, "home_descarga_fallida");
      // The same counts as before the attempt show that the whole transaction was undone: the
      // catalogues are back and the pending measurement is still there.
      expect(await home.cuentas()).toEqual(conPendiente);

      // Null takes the failure away, so the next download can finish.
      entorno.servidor.corvane.fijarFallo("OBTENER_INDICADORES", null);
      // The error message has to be gone first, or the success message that the next download
      // waits for would be dropped.
      await home.aviso(AVISO_ERROR_DESCARGA).waitFor({ state: "detached" });
      await home.descargar();
      // Mediciones goes from 1 to 0: a download that succeeds does replace the pending measurement
      // that the failed one kept.
      expect(await home.cuentas()).toEqual(CUENTAS_DESCARGADAS);
    } finally {
      entorno.servidor.corvane.limpiarFallos();
      await telefono.cerrar();
    }
  });

  it("la sincronización global muestra su espera en lugar del tablero y vuelve con las cuentas al día", async () => {
    const { telefono, home, rutaBd } = await sesionIniciada();
    const { pagina } = telefono;
    try {
      await home.descargar();
      await sembrarMediciones(pagina, entorno.url, rutaBd(), [medicion("PendienteE2E0002"), medicion("PendienteE2E0003")]);
      expect(await home.cuenta("Mediciones")).toBe(2);

      // Holding the upload for 1.2 seconds keeps the waiting view up while it is checked and
      // captured.
      entorno.servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", { demoraMs: 1200 });
      await home.boton("Sincronizar").click();
      await home.dialogo().waitFor();
      await capturar(pagina, "dialogo_sincronizar");
      await home.responder("Sincronizar");
      await pagina.getByText(ESPERA_SINCRONIZACION).waitFor();
      await pagina.getByText("No cierre la aplicación mientras sincroniza").waitFor();
      expect(await home.barra().count()).toBe(0);
      await capturar(pagina, "home_espera_sincronizacion");

      await home.aviso("Sincronización Exitosa!!").waitFor();
      // Going from 2 to 0 says only that the phone no longer counts them; the next check makes
      // sure that the server received both.
      expect(await home.cuenta("Mediciones")).toBe(0);
      expect(entorno.servidor.corvane.recibidos().medicionesA.map((m) => m.codalea)).toEqual(
        expect.arrayContaining(["PendienteE2E0002", "PendienteE2E0003"]),
      );
    } finally {
      entorno.servidor.corvane.limpiarFallos();
      await telefono.cerrar();
    }
  });
});

// These tests share one phone and run in order. The rejections must leave it untouched, since the
// later tests still expect the downloaded catalogues and one pending measurement, and the last
// test logs out and empties it.
describe("diálogos de la barra", () => {
  let sesion: Sesion;
  let peticiones: () => number;

  beforeAll(async () => {
    sesion = await sesionIniciada();
    await sesion.home.descargar();
    // Seeded after the download, which would have removed it. It also makes the download dialog
    // offer to synchronise first, which the cases below expect.
    await sembrarMediciones(sesion.telefono.pagina, entorno.url, sesion.rutaBd(), [medicion("PendienteE2E0004")]);
    await sesion.home.titulo().waitFor();
    // Counting starts when the setup is over, so the requests of the log-in and the download are
    // left out.
    peticiones = contarPeticiones(sesion.telefono.pagina);
  });

  afterAll(async () => {
    await sesion?.telefono.cerrar();
  });

  const dialogos: { boton: BotonBarra; captura: string }[] = [
    { boton: "Descargar", captura: "dialogo_descargar" },
    { boton: "Sincronizar", captura: "dialogo_sincronizar" },
    { boton: "Cerrar sesión", captura: "dialogo_cerrar_sesion" },
  ];
  const formas: { forma: string; rechazar: (home: HomePagina) => Promise<void> }[] = [
    { forma: "el botón «No»", rechazar: (home) => home.responder("No") },
    { forma: "un toque fuera del diálogo", rechazar: (home) => home.tocarFuera() },
    {
      forma: "la acción atrás",
      // Unlike the other two ways, the back action is not tied to a dialog, as it also leaves the
      // list of measurements; the wait for the dialog to go is added here.
      rechazar: async (home) => {
        await home.atras();
        await home.dialogo().waitFor({ state: "detached" });
      },
    },
  ];
  // Every dialog is paired with every way of refusing it, three by three, which makes nine cases:
  // the three refusals of «Descargar» come first.
  const casos = dialogos.flatMap((d) => formas.map((f) => ({ ...d, ...f })));

  it.each(casos)("$boton rechazado con $forma no cambia nada", async ({ boton, rechazar, captura, forma }) => {
    const { home, telefono } = sesion;
    // Both readings are taken anew in each case, so a case is measured against the state just
    // before its own tap.
    const antes = await home.cuentas();
    const enviadas = peticiones();

    await home.boton(boton).click();
    const dialogo = home.dialogo();
    await dialogo.waitFor();
    // With a measurement still on the phone, the download also offers to synchronise it first.
    const aceptar = boton === "Sincronizar" ? ["Sincronizar"] : boton === "Descargar" ? ["Sincronizar primero", "Sí"] : ["Sí"];
    // The comparison is exact, order included: «No» comes first and no further button is allowed.
    expect(await dialogo.getByRole("button").allTextContents()).toEqual(["No", ...aceptar]);
    // One picture of the log-out dialog is enough, so only its first case takes it; the other two
    // dialogs are captured by the tests above.
    if (boton === "Cerrar sesión" && forma === formas[0]!.forma) {
      await capturar(telefono.pagina, captura);
    }
    await rechazar(home);

    // Gives anything the refusal might have set off time to start. Checked at once, the counts and
    // requests could look unchanged merely because it was too early.
    await esperarQuietud(telefono.pagina);
    expect(await home.cuentas()).toEqual(antes);
    expect(peticiones()).toBe(enviadas);
    expect(await telefono.pagina.getByText(ESPERA_DESCARGA).count()).toBe(0);
  });

  it("nada de lo rechazado se guardó: tras recargar sigue la sesión con la medición pendiente", async () => {
    const { home, telefono } = sesion;
    // After the reload the dashboard is built from what is stored, so a change that had been saved
    // but not yet shown would appear now.
    await telefono.pagina.reload();
    await home.titulo().waitFor();
    expect(await home.cuentas()).toEqual({ ...CUENTAS_DESCARGADAS, Mediciones: 1 });
  });

  it("«Mediciones» abre la lista encima del tablero y volver regresa a él", async () => {
    const { home } = sesion;
    await home.boton("Mediciones").click();
    // The stack hides the screens below the top one.
    await expect.poll(() => home.barra().isVisible()).toBe(false);
    // The list is left with the back action and not with its own button, and the dashboard beneath
    // must come back with the same counts.
    await home.atras();
    await expect.poll(() => home.barra().isVisible()).toBe(true);
    expect(await home.cuentas()).toEqual({ ...CUENTAS_DESCARGADAS, Mediciones: 1 });
  });

  it("tirar hacia abajo muestra el anillo y vuelve a leer el tablero tras dos segundos", async () => {
    const { home, telefono } = sesion;
    const { pagina } = telefono;
    // The refresher reacts to a pull only when the content is at its top, and an earlier step may
    // have left it scrolled.
    await pagina.evaluate(() => document.querySelector("ion-content")?.scrollToTop(0));
    await home.tirarParaRefrescar();
    const refrescando = pagina.locator("ion-refresher.refresher-refreshing");
    await refrescando.waitFor({ timeout: 3000 });
    // The clock starts when the ring has already been seen, so part of the two seconds is gone.
    // Asking for more than 1500 ms allows for that and still tells the pause from an immediate
    // refresh.
    const inicio = Date.now();
    await capturar(pagina, "home_refresco");
    await refrescando.waitFor({ state: "detached" });
    expect(Date.now() - inicio).toBeGreaterThan(1500);
    expect(await home.cuentas()).toEqual({ ...CUENTAS_DESCARGADAS, Mediciones: 1 });
  });

  // Has to stay last in this group, since it wipes the phone that the tests above share.
  it("«Sí» en cerrar sesión vacía el teléfono y lleva al inicio de sesión, también tras recargar", async () => {
    const { home, telefono } = sesion;
    const { pagina } = telefono;
    await home.boton("Cerrar sesión").click();
    await home.responder("Sí");
    const login = new LoginPagina(pagina);
    await login.titulo().waitFor();
    // The log-in screen must also come up in a page loaded anew, which shows that the stored user
    // is gone and not just hidden.
    await pagina.reload();
    await login.titulo().waitFor();
    expect(await home.titulo().count()).toBe(0);

    // Logging in again finds nothing of the previous session on the device.
    await login.iniciarSesion();
    // Zero in all three counts means that the catalogues and the pending measurement left with the
    // session; logging in alone does not download them again.
    expect(await home.cuentas()).toEqual({ Indicadores: 0, Mediciones: 0, "Sets de Indicadores": 0 });
  });
});
