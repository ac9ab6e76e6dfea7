// The other three measurement forms as a user sees them — the type-A edit screen,
// the new type-B form and the type-B edit screen. They are built of the same fields
// as the new type-A form, so its page model does the work; this one adds the title
// and save button of each, the workshop field and the edit screens' attachment line.
import type { Locator, Page } from "playwright-core";
import { FormularioAPagina } from "./formulario_a_pagina";

export interface PantallaFormulario {
  titulo: string;
  guardar: string;
}

export const EDITAR_A: PantallaFormulario = { titulo: "Editar Medición A", guardar: "ACTUALIZAR MEDICIÓN" };
export const NUEVA_B: PantallaFormulario = { titulo: "Agregar Medición B", guardar: "AGREGAR MEDICIÓN" };
export const EDITAR_B: PantallaFormulario = { titulo: "Editar Medición B", guardar: "ACTUALIZAR MEDICIÓN" };

export const AVISO_ACTUALIZADA = "Medición Actualizada Exitosamente!!";
export const TEXTO_SIN_INDICADORES_B = "Este set no tiene indicadores tipo B o AB";

export class FormularioMedicionPagina extends FormularioAPagina {
  constructor(
    private readonly telefono: Page,
    private readonly pantalla: PantallaFormulario,
  ) {
    super(telefono);
  }

  private arriba(): Locator {
    return this.telefono.locator(".pantalla-cima");
  }

  override titulo(): Locator {
    return this.arriba().locator("ion-title", { hasText: this.pantalla.titulo });
  }

  override botonGuardar(): Locator {
    return this.arriba().getByRole("button", { name: this.pantalla.guardar });
  }

  taller(): Locator {
    return this.arriba().getByRole("textbox", { name: "Taller", exact: true });
  }

  /** The read-only text of a disabled field ("Centro", "Set Indicador", "Realizada Por"). */
  fijo(nombre: string): Locator {
    return this.arriba().getByRole("textbox", { name: nombre, exact: true });
  }

  /** "¿Hay archivo adjunto? " and its answer, on the edit screens. */
  hayAdjunto(): Locator {
    return this.arriba().locator(".edicion-hay-adjunto");
  }

  /** The comment field of the card of this indicator. */
  comentario(nombreCorto: string): Locator {
    return this.arriba().getByRole("textbox", { name: `Información Adicional de ${nombreCorto}`, exact: true });
  }

  /** The short names of the cards, in the order shown. */
  async nombresTarjetas(): Promise<string[]> {
    return this.tarjetas().evaluateAll((secciones) => secciones.map((s) => s.getAttribute("aria-label") ?? ""));
  }
}
