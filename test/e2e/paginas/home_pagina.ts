// The home dashboard as a user sees it: the three cards, the floating bar, its
// dialogs and the waiting views; plus the platform's back action, a pull to
// refresh, and a way to put measurements on the phone before the forms exist.
import { enviarAlWorker } from "../ayudas/bd_telefono";
import { siguienteCuadro } from "../ayudas/telefono";
import type { Locator, Page } from "playwright-core";

export type TituloTarjeta = "Indicadores" | "Mediciones" | "Sets de Indicadores";
export type BotonBarra = "Mediciones" | "Descargar" | "Sincronizar" | "Cerrar sesión";

export const ESPERA_DESCARGA = "Por favor espere!!";
export const ESPERA_SINCRONIZACION = "Por favor espere a que termine la sincronización!!";

export class HomePagina {
  constructor(private readonly pagina: Page) {}

  titulo(): Locator {
    return this.pagina.getByRole("heading", { name: "Tablero Principal" });
  }

  usuario(): Locator {
    return this.pagina.getByText(/^Usuario: /);
  }

  tarjeta(titulo: TituloTarjeta): Locator {
    return this.pagina.getByRole("region", { name: titulo, exact: true });
  }

  /** The number a card shows. */
  async cuenta(titulo: TituloTarjeta): Promise<number> {
    const texto = await this.tarjeta(titulo).getByTestId("valor").textContent();
    return Number(texto);
  }

  async cuentas(): Promise<Record<TituloTarjeta, number>> {
    await this.titulo().waitFor();
    return {
      Indicadores: await this.cuenta("Indicadores"),
      Mediciones: await this.cuenta("Mediciones"),
      "Sets de Indicadores": await this.cuenta("Sets de Indicadores"),
    };
  }

  barra(): Locator {
    return this.pagina.getByRole("navigation", { name: "Navegación principal" });
  }

  boton(nombre: BotonBarra): Locator {
    return this.barra().getByRole("button", { name: nombre, exact: true });
  }

  dialogo(): Locator {
    return this.pagina.getByRole("alertdialog");
  }

  /** Presses one of the open dialog's two buttons and waits until it has gone. */
  async responder(boton: string): Promise<void> {
    await this.dialogo().getByRole("button", { name: boton, exact: true }).click();
    await this.dialogo().waitFor({ state: "detached" });
  }

  /** A tap on the dimmed backdrop, well away from the dialog, once the dialog takes such taps. */
  async tocarFuera(): Promise<void> {
    await this.pagina.locator('[data-testid="dialogo-fondo"][data-fondo-activo="true"]').waitFor();
    await this.pagina.touchscreen.tap(12, 12);
    await this.dialogo().waitFor({ state: "detached" });
  }

  /** The platform's back action, as Ionic delivers it: the highest-priority handler runs. */
  async atras(): Promise<void> {
    await this.pagina.evaluate(() => {
      const manejadores: { prioridad: number; fn: () => void }[] = [];
      const register = (prioridad: number, fn: () => void) => manejadores.push({ prioridad, fn });
      document.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register } }));
      manejadores.sort((a, b) => b.prioridad - a.prioridad)[0]?.fn();
    });
  }

  aviso(texto: string): Locator {
    return this.pagina.locator("ion-toast").filter({ hasText: texto });
  }

  /** Downloads from the bar and waits for the outcome's toast. */
  async descargar(avisoEsperado = "Descarga existosa!!"): Promise<void> {
    await this.boton("Descargar").click();
    await this.responder("Sí");
    await this.aviso(avisoEsperado).waitFor();
    await this.titulo().waitFor();
  }

  /** A finger pulling the dashboard down from near its top. */
  async tirarParaRefrescar(): Promise<void> {
    const cliente = await this.pagina.context().newCDPSession(this.pagina);
    const x = 206;
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cliente.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await toque("touchStart", 140);
    for (let y = 150; y <= 460; y += 15) {
      await toque("touchMove", y);
      await siguienteCuadro(this.pagina);
    }
    await toque("touchEnd", 460);
    await cliente.detach();
  }
}

/** A completed type-A measurement with one rating, as the new-measurement form would store it. */
export interface MedicionSembrada {
  codalea: string;
  centro: string;
  set: string;
  indicador: string;
  eje: string;
}

/**
 * Writes completed measurements straight into the phone's corvane.db, through the
 * app's own database worker, while the app is not running (the database serves one
 * tab at a time). `rutaBd` is the path the app printed when it opened the file.
 */
export async function sembrarMediciones(
  pagina: Page,
  urlApp: string,
  rutaBd: string,
  mediciones: readonly MedicionSembrada[],
): Promise<void> {
  await enviarAlWorker(
    pagina,
    urlApp,
    rutaBd,
    mediciones.flatMap((m) => [
      {
        tipo: "ejecutar" as const,
        sql:
          "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
          " VALUES (?, '2026-03-02', ?, ?, 'Auto-Medición', '', '14.07', '-87.19', 1)",
        params: [m.codalea, m.centro, m.set],
      },
      {
        tipo: "ejecutar" as const,
        sql:
          "INSERT INTO mediciones_calificaciones (coda_medicion, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
          " VALUES (?, ?, ?, ?, 3, 'Bien encaminado', '')",
        params: [m.codalea, m.centro, m.eje, m.indicador],
      },
    ]),
  );
}
