// The type-A list as a user sees it: its rows with their status, the swipe actions
// of each row, the dialogs they open, the "+" button, the empty and waiting views.
import type { Locator, Page } from "playwright-core";
import { esperarQuietud, siguienteCuadro } from "../ayudas/telefono";

export const TITULO_LISTA = "Mediciones A";
export const TEXTO_LISTA_VACIA = "Todavía no ha realizado mediciones tipo A!!";
export const ESPERA_CARGA = "Por favor espere mientras sincroniza!!!";

export type AccionFila = "Completar" | "Cargar" | "Editar" | "Borrar";

export class MedicionesPagina {
  constructor(private readonly pagina: Page) {}

  titulo(): Locator {
    return this.pagina.locator(".pantalla-cima ion-title", { hasText: TITULO_LISTA });
  }

  vacia(): Locator {
    return this.pagina.getByText(TEXTO_LISTA_VACIA);
  }

  espera(): Locator {
    return this.pagina.getByText(ESPERA_CARGA);
  }

  filas(): Locator {
    return this.pagina.locator(".pantalla-cima ion-item-sliding.medicion-fila");
  }

  /** The row of the measurement dated `fecha` (the n-th one when several share the date). */
  fila(fecha: string, n = 0): Locator {
    return this.filas()
      .filter({ hasText: `Fecha: ${fecha}` })
      .nth(n);
  }

  filaPorCodalea(codalea: string): Locator {
    return this.pagina.locator(`.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${codalea}"]`);
  }

  /** "Completada" or "Pendiente", as the row's status icon says. */
  async estado(fila: Locator): Promise<string | null> {
    return fila.locator(".medicion-estado > [role=img]").getAttribute("aria-label");
  }

  /**
   * Labels of the actions a swipe to that side uncovers. A row puts them on the page
   * when first touched or focused; the focus here is what a keyboard user gives it.
   */
  async acciones(fila: Locator, lado: "start" | "end"): Promise<string[]> {
    await fila.dispatchEvent("focusin");
    const opciones = lado === "start" ? ".medicion-opciones-inicio" : ".medicion-opciones-fin";
    const textos = await fila.locator(`${opciones} ion-item-option`).allTextContents();
    return textos.map((t) => t.trim());
  }

  /**
   * A finger dragging the row sideways: "start" uncovers the action at the row's
   * start (drag towards the end), "end" the two at its end. Right after the list
   * comes back from a screen above it Ionic may let a first drag go by; like a
   * user, the model then drags once more.
   */
  async deslizar(fila: Locator, lado: "start" | "end"): Promise<void> {
    for (let intento = 1; ; intento++) {
      await this.arrastrar(fila, lado);
      if (await this.esperarAbierta(fila, lado)) return;
      if (intento === 2) throw new Error(`La fila no quedó abierta por el lado ${lado}`);
    }
  }

  /** One drag, no second try: whether the row then stands open on that side. */
  async deslizarUnaVez(fila: Locator, lado: "start" | "end"): Promise<boolean> {
    await this.arrastrar(fila, lado);
    return this.esperarAbierta(fila, lado);
  }

  /** Whether the row has put its swipe actions on the page (it does on the first touch). */
  async armada(fila: Locator): Promise<boolean> {
    return (await fila.locator("ion-item-option").count()) > 0;
  }

  private async arrastrar(fila: Locator, lado: "start" | "end"): Promise<void> {
    const caja = await fila.boundingBox();
    if (!caja) throw new Error("La fila no está en pantalla");
    const y = caja.y + caja.height / 2;
    // Away from the screen's edges, where the browser would take a sideways swipe for history navigation.
    const [desde, hasta] = lado === "start" ? [0.25, 0.9] : [0.75, 0.1];
    const x = (parte: number) => caja.x + caja.width * parte;
    const cliente = await this.pagina.context().newCDPSession(this.pagina);
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", parte: number) =>
      cliente.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: x(parte), y }] });
    await toque("touchStart", desde);
    const pasos = 14;
    for (let i = 1; i <= pasos; i++) {
      await toque("touchMove", desde + ((hasta - desde) * i) / pasos);
      await siguienteCuadro(this.pagina);
    }
    await toque("touchEnd", hasta);
    await cliente.detach();
  }

  /** Waits up to two seconds for the row to stand open on that side (Ionic marks the row itself), and to stop sliding. */
  private async esperarAbierta(fila: Locator, lado: "start" | "end"): Promise<boolean> {
    const abierta = fila.and(this.pagina.locator(`.item-sliding-active-options-${lado}`));
    const abrio = await abierta.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (abrio) await esperarQuietud(this.pagina);
    return abrio;
  }

  /** Whether the row stands open on either side. */
  async abierta(fila: Locator): Promise<boolean> {
    return /item-sliding-active-options-(start|end)/.test((await fila.getAttribute("class")) ?? "");
  }

  /**
   * A finger tapping the row at `parte` of its width: the default, left of the middle,
   * is content still seen on a row open at its end; a row open at its start shows its
   * content on the right (0.8).
   */
  async tocar(fila: Locator, parte = 0.3): Promise<void> {
    const caja = await fila.boundingBox();
    if (!caja) throw new Error("La fila no está en pantalla");
    await this.pagina.touchscreen.tap(caja.x + caja.width * parte, caja.y + caja.height / 2);
    await esperarQuietud(this.pagina);
  }

  accion(fila: Locator, nombre: AccionFila): Locator {
    return fila.locator("ion-item-option", { hasText: nombre });
  }

  /** Swipes the row open and presses one of its actions. */
  async usar(fila: Locator, nombre: AccionFila): Promise<void> {
    await this.deslizar(fila, nombre === "Completar" || nombre === "Cargar" ? "start" : "end");
    await this.accion(fila, nombre).click();
  }

  botonNueva(): Locator {
    return this.pagina.getByRole("button", { name: "Agregar medición" });
  }

  dialogo(): Locator {
    return this.pagina.getByRole("alertdialog");
  }

  /** Presses one of the open dialog's buttons and waits until it has gone. */
  async responder(boton: string): Promise<void> {
    await this.dialogo().getByRole("button", { name: boton, exact: true }).click();
    await this.dialogo().waitFor({ state: "detached" });
  }

  aviso(texto: string): Locator {
    return this.pagina.locator("ion-toast").filter({ hasText: texto });
  }

  atrasBarra(): Locator {
    return this.pagina.locator(".pantalla-cima ion-header").getByRole("button", { name: "Atrás" });
  }
}
