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

/** What both synchronisation flags share: the progress of the run, cleared when it ends. */
abstract class EstadoEnvio extends Notificador {
  progreso: ProgresoEnvio | null = null;

  protected marcar(valor: boolean, fijar: (valor: boolean) => void): void {
    fijar(valor);
    if (!valor) this.progreso = null;
    this.notificar();
  }

  fijarProgreso(actual: number, total: number): void {
    this.progreso = { actual, total };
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
