// The type-B list as a user sees it: the summary of the followed type-A
// measurement, the rows with their two swipe actions, the empty view and "+".
// Swiping and the dialogs work as on the type-A list, whose page model does them.
import type { Locator, Page } from "playwright-core";
import { esperarQuietud } from "../ayudas/telefono";
import { MedicionesPagina } from "./mediciones_pagina";

export const TITULO_LISTA_B = "Mediciones B";
export const TEXTO_LISTA_B_VACIA = "Todavía no ha realizado mediciones tipo B!!";

export type RotuloResumen = "Fecha de la Medicion A:" | "Centro:" | "Set de Indicadores Asociado:";

export class MedicionesBPagina {
  private readonly lista: MedicionesPagina;

  constructor(private readonly pagina: Page) {
    this.lista = new MedicionesPagina(pagina);
  }

  private cima(): Locator {
    return this.pagina.locator(".pantalla-cima");
  }

  titulo(): Locator {
    return this.cima().locator("ion-title", { hasText: TITULO_LISTA_B });
  }

  vacia(): Locator {
    return this.cima().getByText(TEXTO_LISTA_B_VACIA);
  }

  /** The value shown under one label of the summary box. */
  resumen(rotulo: RotuloResumen): Locator {
    return this.cima().locator(".mediciones-b-resumen-entrada", { hasText: rotulo }).locator("dd");
  }

  filas(): Locator {
    return this.cima().locator("ion-item-sliding.medicion-b-fila");
  }

  fila(fecha: string): Locator {
    return this.filas().filter({ hasText: `Fecha: ${fecha}` });
  }

  /** The labels of the row's two actions. */
  async acciones(fila: Locator): Promise<string[]> {
    // Put on the page when the row is first touched or focused.
    await fila.dispatchEvent("focusin");
    return (await fila.locator("ion-item-option").allTextContents()).map((t) => t.trim());
  }

  /** Swipes the row open towards the start and presses one of its two actions. */
  async usar(fila: Locator, nombre: "Editar" | "Borrar"): Promise<void> {
    await this.deslizar(fila);
    await this.lista.accion(fila, nombre).click();
  }

  /**
   * Swipes the row open towards the start. Right after the list comes back from a
   * screen above it, Ionic sometimes lets the first swipe go by; like a user, the
   * model then swipes once more.
   */
  async deslizar(fila: Locator): Promise<void> {
    try {
      await this.lista.deslizar(fila, "end");
    } catch {
      await esperarQuietud(this.pagina);
      await this.lista.deslizar(fila, "end");
    }
  }

  botonNueva(): Locator {
    return this.cima().getByRole("button", { name: "Agregar medición B" });
  }

  dialogo(): Locator {
    return this.lista.dialogo();
  }

  async responder(boton: string): Promise<void> {
    await this.lista.responder(boton);
  }

  aviso(texto: string): Locator {
    return this.lista.aviso(texto);
  }

  atrasBarra(): Locator {
    return this.cima().locator("ion-header").getByRole("button", { name: "Atrás" });
  }
}
