// The flags that put screens into their waiting views while a long operation runs.
// Every setter notifies, even when the value does not change.
import { Notificador } from "./notificador";

export class EstatusDescargaProvider extends Notificador {
  /** True while no catalogue download runs. */
  estatusDescarga = true;

  cambiarEstatusDescarga(valor: boolean): void {
    this.estatusDescarga = valor;
    this.notificar();
  }
}

export class BotonSincronizarEstadoProvider extends Notificador {}

/** How far a synchronisation has got, for its waiting view ("Enviando medición n de m"). */
export interface ProgresoEnvio {
  actual: number;
  total: number;
}

/** The file on its way: bytes sent (null where the platform cannot tell) of its size. */
export interface ProgresoArchivo {
  enviados: number | null;
  total: number;
}

/**
 * What both synchronisation flags share: the progress of the run and of the file on
 * its way, and whether the user asked to cancel; all cleared when the run ends.
 */
export abstract class EstadoEnvio extends Notificador {
  progreso: ProgresoEnvio | null = null;
  archivo: ProgresoArchivo | null = null;
  /** "Cancelar" was pressed: the run ends after the request in flight. */
  cancelando = false;

  protected marcar(valor: boolean, fijar: (valor: boolean) => void): void {
    fijar(valor);
    this.progreso = null;
    this.archivo = null;
    this.cancelando = false;
    this.notificar();
  }

  fijarProgreso(actual: number, total: number): void {
    this.progreso = { actual, total };
    this.notificar();
  }

  /** `total` 0 clears it: no file on its way. */
  fijarArchivo(enviados: number | null, total: number): void {
    if (total <= 0) {
      if (this.archivo === null) return;
      this.archivo = null;
    } else {
      this.archivo = { enviados, total };
    }
    this.notificar();
  }

  marcarCancelando(): void {
    this.cancelando = true;
    this.notificar();
  }
}

export class SincronizacionParcial extends EstadoEnvio {
  /** True while one measurement is uploaded from the type-A list. */
  estaSincronizandoParcial = false;

  cambiarEstadoSincronizacionParcial(valor: boolean): void {
    this.marcar(valor, (v) => (this.estaSincronizandoParcial = v));
  }
}

export class SincronizacionGlobal extends EstadoEnvio {
  /** True while every completed measurement is being synchronised. */
  estaSincronizandoGlobal = false;

  cambiarEstadoSincronizacionGlobal(valor: boolean): void {
    this.marcar(valor, (v) => (this.estaSincronizandoGlobal = v));
  }
}
