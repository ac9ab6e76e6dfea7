// The new type-A form as a user sees it: its fields, drop-downs, date picker,
// attachment buttons, rating cards, the save button and the exit dialog.
import type { Locator, Page } from "playwright-core";
import { esperarQuietud } from "../ayudas/telefono";

export const TITULO_FORMULARIO = "Agregar Medición A";
export const AVISO_CAMPOS_REQUERIDOS = "Hay campos requeridos!! (Ej. ubicación GPS)";
export const AVISO_GUARDADO = "Medición agregada exitosamente!!";

const escaparRegex = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export class FormularioAPagina {
  constructor(private readonly pagina: Page) {}

  private cima(): Locator {
    return this.pagina.locator(".pantalla-cima");
  }

  titulo(): Locator {
    return this.cima().locator("ion-title", { hasText: TITULO_FORMULARIO });
  }

  realizadaPor(): Locator {
    return this.cima().getByRole("textbox", { name: "Realizada Por" });
  }

  latitud(): Locator {
    return this.cima().getByText(/^Latitud: /);
  }

  longitud(): Locator {
    return this.cima().getByText(/^Longitud: {2}/);
  }

  botonUbicacion(): Locator {
    return this.cima().getByRole("button", { name: "UBICACIÓN ACTUAL" });
  }

  campoFecha(): Locator {
    return this.cima().getByPlaceholder("Ingrese la Fecha...");
  }

  selectorFecha(): Locator {
    return this.pagina.locator("ion-modal.campos-fecha-modal");
  }

  /** Opens the date picker and accepts the day it opens on (today); yields the field's text. */
  async elegirHoy(): Promise<string> {
    await this.campoFecha().click();
    await this.selectorFecha().locator("ion-datetime").waitFor();
    await esperarQuietud(this.pagina);
    await this.selectorFecha().getByRole("button", { name: "Aceptar" }).click();
    await this.selectorFecha().waitFor({ state: "hidden" });
    return this.campoFecha().inputValue();
  }

  /** Opens the date picker, taps the day "yyyy-MM-dd" (of the month it opens on), and accepts. */
  async elegirDia(fecha: string): Promise<void> {
    const [anio, mes, dia] = fecha.split("-").map(Number);
    await this.campoFecha().click();
    const calendario = this.selectorFecha().locator("ion-datetime");
    await calendario.waitFor();
    await esperarQuietud(this.pagina);
    await calendario.locator(`button.calendar-day[data-year="${anio}"][data-month="${mes}"][data-day="${dia}"]`).click();
    await this.selectorFecha().getByRole("button", { name: "Aceptar" }).click();
    await this.selectorFecha().waitFor({ state: "hidden" });
  }

  /** A drop-down by its accessible name (Ionic reads it out as "name, shown text"). */
  desplegable(nombre: string): Locator {
    return this.cima().getByRole("button", { name: new RegExp(`^${escaparRegex(nombre)}, `) });
  }

  /** What a drop-down shows: its chosen option, or its hint. */
  async mostrado(nombre: string): Promise<string> {
    const etiqueta = (await this.desplegable(nombre).getAttribute("aria-label")) ?? "";
    return etiqueta.slice(nombre.length + 2);
  }

  /** Opens a drop-down and picks the option that shows `opcion`. */
  async elegir(nombre: string, opcion: string): Promise<void> {
    // The shown text lies over Ionic's inner button; the tap reaches the selector all the same.
    await this.desplegable(nombre).click({ force: true });
    const menu = this.pagina.locator("ion-popover.dropdown-sencillo-menu");
    await menu.waitFor();
    await menu.locator("ion-radio, .select-interface-option", { hasText: opcion }).first().click();
    await menu.waitFor({ state: "detached" });
  }

  tarjetas(): Locator {
    return this.cima().locator("section.tarjeta-medicion");
  }

  /** Rates the card of the indicator with this short name. */
  async calificar(nombreCorto: string, opcion: string): Promise<void> {
    await this.elegir(`Medición (0-5) de ${nombreCorto}`, opcion);
  }

  /** Presses a button that opens the file chooser and hands it `ruta`. */
  async adjuntar(boton: Locator, ruta: string): Promise<void> {
    const [selector] = await Promise.all([this.pagina.waitForEvent("filechooser"), boton.click()]);
    await selector.setFiles(ruta);
  }

  botonDocumento(): Locator {
    return this.cima().locator(".campos-adjunto").getByRole("button", { name: "Adjuntar archivo" });
  }

  nombreAdjunto(): Locator {
    return this.cima().getByTestId("nombre-adjunto");
  }

  botonGuardar(): Locator {
    return this.cima().getByRole("button", { name: "AGREGAR MEDICIÓN" });
  }

  errores(): Locator {
    return this.cima().locator(".texto-error");
  }

  atrasBarra(): Locator {
    return this.cima().locator("ion-header").getByRole("button", { name: "Atrás" });
  }

  dialogo(): Locator {
    return this.pagina.getByRole("alertdialog");
  }

  async responder(boton: string): Promise<void> {
    await this.dialogo().getByRole("button", { name: boton, exact: true }).click();
    await this.dialogo().waitFor({ state: "detached" });
  }

  aviso(texto: string): Locator {
    return this.pagina.locator("ion-toast").filter({ hasText: texto });
  }

  /** Scrolls the form's content to the top or the bottom. */
  async desplazar(a: "arriba" | "abajo"): Promise<void> {
    await this.pagina.evaluate((destino) => {
      const contenido = document.querySelector(".pantalla-cima ion-content") as
        (HTMLElement & { scrollToTop(d: number): Promise<void>; scrollToBottom(d: number): Promise<void> }) | null;
      return destino === "arriba" ? contenido?.scrollToTop(0) : contenido?.scrollToBottom(0);
    }, a);
    await esperarQuietud(this.pagina);
  }
}
