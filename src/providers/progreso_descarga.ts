// Which catalogue the running download is fetching, for the home screen's waiting
// view. Apart from the download itself, so the dashboard carries it without the
// download's requests, which load with the bar's "Descargar".
import { Notificador } from "./notificador";

/** `paso` (of `total`) is null when no download runs. */
export class ProgresoDescarga extends Notificador {
  paso: number | null = null;
  total: number | null = null;
  nombre: string | null = null;

  fijar(paso: number, total: number, nombre: string): void {
    this.paso = paso;
    this.total = total;
    this.nombre = nombre;
    this.notificar();
  }

  limpiar(): void {
    this.paso = null;
    this.total = null;
    this.nombre = null;
    this.notificar();
  }
}

/** The one progress notifier, read by the home screen's waiting view. */
export const progresoDescarga = new ProgresoDescarga();
