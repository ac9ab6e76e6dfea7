// Every screen and dialog, one after the other as a user meets them, goes through the
// automated accessibility check (no serious or critical violation but the prescribed
// colour pairs), and is photographed with its texts at twice their size for a person
// to see that nothing is cut or overlaps. The exceptions met are written down for the
// README's list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../../servidor/servidor";
import { fuenteAl200, guardarExcepciones, revisarAccesibilidad } from "./ayudas/accesibilidad";
import { ejecutarEnBd, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { nombreSet } from "./ayudas/mediciones_a";
import { capturar, type Telefono } from "./ayudas/telefono";
import { CENTRO_DEMO } from "./paginas/flujos_medicion";
import { FormularioAPagina } from "./paginas/formulario_a_pagina";
import { EDITAR_A, EDITAR_B, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesBPagina } from "./paginas/mediciones_b_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

/**
 * The set has to be among those the server offers, since the form picks it by name after the
 * download step has brought them.
 */
const SET = DEMO.sets.integral;

/**
 * One phone and one page serve all the tests of this file. Each step goes on from the screen and
 * the data the previous one left, so a step cannot be run alone or moved freely.
 */
let entorno: Entorno;
let telefono: Telefono;
let pagina: Page;
let home: HomePagina;
let lista: MedicionesPagina;
let formulario: FormularioAPagina;
let listaB: MedicionesBPagina;

beforeAll(async () => {
  entorno = await iniciarEntorno();
  telefono = await entorno.telefono();
  pagina = telefono.pagina;
  home = new HomePagina(pagina);
  lista = new MedicionesPagina(pagina);
  formulario = new FormularioAPagina(pagina);
  listaB = new MedicionesBPagina(pagina);
});

afterAll(async () => {
  // Written before the environment is closed, and also when steps have failed. The "?." on the
  // next line covers a set-up that failed before entorno was assigned.
  guardarExcepciones(".tmp/capturas/accesibilidad_excepciones.json");
  await entorno?.cerrar();
});

/**
 * A locator is evaluated when it is used, so each call finds the dialog open at that moment.
 */
const dialogo = () => pagina.getByRole("alertdialog");
/**
 * "No" is the default because most dialogs are opened just to be looked at. Waiting until the
 * dialog is gone keeps the next step from finding the old one.
 */
const cerrarDialogo = async (boton = "No") => {
  await dialogo().getByRole("button", { name: boton, exact: true }).click();
  await dialogo().waitFor({ state: "detached" });
};

/** Scrolls the screen on top to its top or its bottom. */
async function desplazar(a: "arriba" | "abajo"): Promise<void> {
  // The function runs inside the page and cannot see a, so the value is passed as an argument. A
  // duration of 0 makes the scroll a jump, with no animation to wait for.
  await pagina.evaluate((destino) => {
    const contenido = document.querySelector(".pantalla-cima ion-content") as
      (HTMLElement & { scrollToTop(d: number): Promise<void>; scrollToBottom(d: number): Promise<void> }) | null;
    return destino === "arriba" ? contenido?.scrollToTop(0) : contenido?.scrollToBottom(0);
  }, a);
}

/**
 * A step without salir leaves its screen as it is for the next one, as the rows and forms reached
 * along the way are built upon.
 */
interface Paso {
  pantalla: string;
  llegar: () => Promise<void>;
  /** Undone after the check, so the next step starts from a screen. */
  salir?: () => Promise<void>;
  /** Run again once the texts are larger (what a scroll reached has moved). */
  trasAgrandar?: () => Promise<void>;
}

/**
 * The order is a user's walk: log in, download, create a type-A measurement, complete it, add a
 * type-B one, and return to the board. The step that breaks the store comes near the end, because
 * nothing could be read after it.
 */
const PASOS: Paso[] = [
  {
    pantalla: "inicio de sesión",
    llegar: async () => {
      await new LoginPagina(pagina).titulo().waitFor();
    },
  },
  {
    pantalla: "inicio de sesión con errores",
    llegar: async () => {
      // A finger, as on the phone: a mouse would leave the button in its lighter hover tint.
      await new LoginPagina(pagina).boton().tap();
      // The button was tapped with the fields still empty, so the required-field text must show.
      await pagina.getByText("Campo requerido!!").waitFor();
    },
  },
  {
    pantalla: "tablero vacío",
    llegar: async () => {
      const login = new LoginPagina(pagina);
      await login.iniciarSesion();
      await home.titulo().waitFor();
      // The notice must be gone before the check and the picture, or it would appear on top of the
      // board.
      await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
    },
  },
  {
    pantalla: "diálogo de descarga",
    llegar: async () => {
      await home.boton("Descargar").click();
      await dialogo().waitFor();
    },
    // This dialog is accepted, unlike most others: the centres and sets it downloads are what the
    // forms further on choose from.
    salir: async () => {
      await cerrarDialogo("Sí");
      await home.aviso("Descarga existosa!!").waitFor();
      await home.aviso("Descarga existosa!!").waitFor({ state: "detached" });
    },
  },
  { pantalla: "tablero", llegar: () => home.titulo().waitFor() },
  {
    pantalla: "tablero abajo",
    llegar: () => desplazar("abajo"),
    // Larger text makes the content longer, so the earlier scroll no longer ends at the bottom.
    trasAgrandar: () => desplazar("abajo"),
    salir: () => desplazar("arriba"),
  },
  {
    pantalla: "diálogo de sincronización",
    llegar: async () => {
      await home.boton("Sincronizar").click();
      await dialogo().waitFor();
    },
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "diálogo de cierre de sesión",
    llegar: async () => {
      await home.boton("Cerrar sesión").click();
      await dialogo().waitFor();
    },
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "lista A vacía",
    llegar: async () => {
      await home.boton("Mediciones").click();
      await lista.vacia().waitFor();
    },
  },
  {
    pantalla: "formulario A",
    llegar: async () => {
      await lista.botonNueva().click();
      await formulario.titulo().waitFor();
      // A digit in the latitude shows that the position has arrived, so the check does not meet
      // the form half filled.
      await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
    },
  },
  {
    pantalla: "selector de fecha",
    llegar: async () => {
      await formulario.campoFecha().click();
      await formulario.selectorFecha().locator("ion-datetime").waitFor();
      // Open once the app has named its controls and marked its day.
      await formulario.selectorFecha().locator("button.calendar-day[aria-pressed]").first().waitFor();
    },
    salir: async () => {
      await formulario.selectorFecha().getByRole("button", { name: "Aceptar" }).click();
      await formulario.selectorFecha().waitFor({ state: "hidden" });
    },
  },
  {
    pantalla: "menú desplegable",
    llegar: async () => {
      // force skips Playwright's own check that the element can receive the click.
      await formulario.desplegable("Centro").click({ force: true });
      await pagina.locator("ion-popover.dropdown-sencillo-menu").waitFor();
    },
    // Choosing the centre closes the menu and also fills a field the measurement saved later on
    // needs.
    salir: async () => {
      const menu = pagina.locator("ion-popover.dropdown-sencillo-menu");
      await menu.locator("ion-radio, .select-interface-option", { hasText: CENTRO_DEMO.nombre_centro }).first().click();
      await menu.waitFor({ state: "detached" });
    },
  },
  {
    pantalla: "formulario A con tarjetas",
    llegar: async () => {
      await formulario.elegir("Tipo de Medición", "Auto-Medición");
      // The rating cards are waited for once the set is chosen.
      await formulario.elegir("Set Indicador", nombreSet(SET));
      await formulario.tarjetas().first().waitFor();
    },
  },
  {
    pantalla: "tarjetas de calificación",
    llegar: () => formulario.tarjetas().first().scrollIntoViewIfNeeded(),
    trasAgrandar: () => formulario.tarjetas().first().scrollIntoViewIfNeeded(),
  },
  {
    pantalla: "ayuda de una tarjeta",
    llegar: async () => {
      await formulario.tarjetas().first().getByRole("button", { name: "Información del Indicador" }).click();
      await pagina.getByText("Información del Indicador", { exact: true }).last().waitFor();
    },
    salir: async () => {
      // isVisible answers at once without waiting, hence the poll until the help text has gone.
      await pagina.keyboard.press("Escape");
      await expect.poll(() => pagina.getByText("Información del Indicador", { exact: true }).last().isVisible()).toBe(false);
    },
  },
  {
    pantalla: "formulario A con campos obligatorios",
    llegar: async () => {
      // Saving is tried while the cards are still unrated, which brings out the error messages and
      // keeps the form open.
      await formulario.botonGuardar().click();
      await formulario.errores().first().waitFor();
    },
  },
  {
    pantalla: "diálogo de salida del formulario",
    llegar: async () => {
      await formulario.atrasBarra().click();
      await dialogo().waitFor();
    },
    // "No" stays on the form, with the centre, type and set chosen so far; the next step completes
    // and saves it.
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "lista A con una medición",
    llegar: async () => {
      await formulario.elegirHoy();
      // The names are read once into a plain list, and each card is then found again by its name,
      // so rating one cannot upset the loop.
      for (const nombre of await formulario.tarjetas().evaluateAll((s) => s.map((e) => e.getAttribute("aria-label") ?? "")))
        await formulario.calificar(nombre, "No Aplica");
      await formulario.botonGuardar().click();
      await lista.titulo().waitFor();
      await lista.aviso("Medición agregada exitosamente!!").waitFor({ state: "detached" });
      await lista.filas().first().waitFor();
    },
  },
  {
    pantalla: "fila abierta",
    // There is no salir because the open row is needed: the next step presses its "Borrar" option.
    llegar: () => lista.deslizar(lista.filas().first(), "end"),
  },
  {
    pantalla: "diálogo de borrado",
    llegar: async () => {
      await pagina.locator(".pantalla-cima ion-item-option", { hasText: "Borrar" }).first().click();
      await dialogo().waitFor();
    },
    // Declined, since every later step on the lists works with this one measurement.
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "diálogo de completar",
    llegar: async () => {
      await lista.usar(lista.filas().first(), "Completar");
      await dialogo().waitFor();
    },
    // Accepted, so the row is polled until it reads "Completada" before the next step opens its
    // options again.
    salir: async () => {
      await cerrarDialogo("Sí");
      await expect.poll(() => lista.estado(lista.filas().first())).toBe("Completada");
    },
  },
  {
    pantalla: "diálogo de carga",
    llegar: async () => {
      await lista.usar(lista.filas().first(), "Cargar");
      await dialogo().waitFor();
    },
    // Declining the upload keeps the measurement on the phone, where the type-B steps and the
    // later download warning need it.
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "edición A",
    llegar: async () => {
      await lista.usar(lista.filas().first(), "Editar");
      await new FormularioMedicionPagina(pagina, EDITAR_A).titulo().waitFor();
    },
    salir: async () => {
      const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
      await edicion.atrasBarra().click();
      // The question on leaving may or may not come up, so it is answered only if present.
      if (await dialogo().count()) await cerrarDialogo("Sí");
      await lista.titulo().waitFor();
    },
  },
  {
    pantalla: "lista B vacía",
    llegar: async () => {
      // Tapping the row, as opposed to sliding it, opens the type-B list of that measurement.
      await lista.tocar(lista.filas().first());
      await listaB.vacia().waitFor();
    },
  },
  {
    pantalla: "formulario B",
    llegar: async () => {
      await listaB.botonNueva().click();
      const b = new FormularioMedicionPagina(pagina, NUEVA_B);
      await b.titulo().waitFor();
      await b.latitud().filter({ hasText: /\d/ }).waitFor();
    },
  },
  {
    pantalla: "lista B con una medición",
    llegar: async () => {
      const b = new FormularioMedicionPagina(pagina, NUEVA_B);
      await b.elegirHoy();
      await b.taller().fill("Taller de cocina");
      // Every card is rated before saving, as in the type-A form.
      for (const nombre of await b.nombresTarjetas()) await b.calificar(nombre, "No Aplica");
      await b.botonGuardar().click();
      await listaB.titulo().waitFor();
      await listaB.filas().first().waitFor();
    },
  },
  {
    pantalla: "edición B",
    llegar: async () => {
      await listaB.usar(listaB.filas().first(), "Editar");
      await new FormularioMedicionPagina(pagina, EDITAR_B).titulo().waitFor();
    },
    // Goes back through the type-B list and the type-A list to the board, because the next step
    // presses a button there.
    salir: async () => {
      await new FormularioMedicionPagina(pagina, EDITAR_B).atrasBarra().click();
      if (await dialogo().count()) await cerrarDialogo("Sí");
      await listaB.titulo().waitFor();
      await listaB.atrasBarra().click();
      await lista.titulo().waitFor();
      await lista.atrasBarra().click();
      await home.titulo().waitFor();
    },
  },
  {
    pantalla: "descarga con mediciones pendientes",
    llegar: async () => {
      await home.boton("Descargar").click();
      // The button that earlier opened the plain download dialog now offers "Descargar y borrar",
      // as measurements are stored. Waiting for that button tells the two dialogs apart.
      await dialogo().getByRole("button", { name: "Descargar y borrar" }).waitFor();
    },
    salir: () => cerrarDialogo(),
  },
  {
    pantalla: "ayuda de un botón de la barra",
    llegar: async () => {
      // The tooltip needs a finger held down, which a tap would lift at once, so raw touch events
      // are sent. The point is the button's centre: a box at x 100 that is 40 wide is touched at
      // 120. The touch ends with an empty list of points.
      const caja = await home.boton("Sincronizar").boundingBox();
      const cliente = await pagina.context().newCDPSession(pagina);
      const punto = [{ x: caja!.x + caja!.width / 2, y: caja!.y + caja!.height / 2 }];
      await cliente.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: punto });
      await pagina.getByRole("tooltip").waitFor();
      await cliente.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cliente.detach();
    },
  },
  {
    pantalla: "almacén ilegible",
    llegar: async () => {
      // The app is reloaded to learn the path of its database, then a table is dropped from
      // outside, so that the app meets a store it cannot read.
      const ruta = await rutaBdTrasRecargar(pagina);
      await ejecutarEnBd(pagina, entorno.url, ruta, ["DROP TABLE usuarios"]);
      await pagina.getByText("No se puede leer la información guardada en el teléfono.").waitFor();
    },
  },
  {
    pantalla: "empezar de nuevo",
    llegar: async () => {
      await pagina.getByRole("button", { name: "Empezar de nuevo" }).click();
      await dialogo().waitFor();
    },
    // Declined, so the walk ends without starting afresh.
    salir: () => cerrarDialogo(),
  },
];

describe("accesibilidad de cada pantalla y diálogo", () => {
  // The number is padded to two digits, so the pictures sort in the order of the steps: 1 becomes
  // "01".
  it.each(PASOS.map((p, i) => ({ ...p, n: String(i + 1).padStart(2, "0") })))(
    "$n $pantalla",
    async ({ pantalla, llegar, salir, trasAgrandar, n }) => {
      await llegar();
      // The check waits for transitions to end, so it and the picture see the screen at rest.
      const violaciones = await revisarAccesibilidad(pagina, pantalla);
      await fuenteAl200(pagina);
      await trasAgrandar?.();
      // The third step, "tablero vacío", gives accesible_200_03_tablero_vacío.
      await capturar(pagina, `accesible_200_${n}_${pantalla.replaceAll(" ", "_")}`);
      // The normal size is put back before salir, so the next step is checked at the ordinary
      // size.
      await fuenteAl200(pagina, false);
      await salir?.();
      // Compared last on purpose: failing earlier would skip the reset and salir, and the
      // following steps would start from the wrong screen.
      expect(violaciones).toEqual([]);
    },
  );
});
