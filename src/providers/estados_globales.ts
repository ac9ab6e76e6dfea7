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

export class SincronizacionParcial extends Notificador {
  estaSincronizandoParcial = false;

  cambiarEstadoSincronizacionParcial(valor: boolean): void {
    this.estaSincronizandoParcial = valor;
    if (!valor) this.progreso = null;
    this.notificar();
  }

  progreso: ProgresoEnvio | null = null;

  fijarProgreso(actual: number, total: number): void {
    this.progreso = { actual, total };
    this.notificar();
  }
}

export class SincronizacionGlobal extends Notificador {
  estaSincronizandoGlobal = false;

  cambiarEstadoSincronizacionGlobal(valor: boolean): void {
    this.estaSincronizandoGlobal = valor;
    if (!valor) this.progreso = null;
    this.notificar();
  }

  progreso: ProgresoEnvio | null = null;

  fijarProgreso(actual: number, total: number): void {
    this.progreso = { actual, total };
    this.notificar();
  }
}

/** How far a synchronisation has got, for its waiting view ("Enviando medición n de m"). */
export interface ProgresoEnvio {
  actual: number;
  total: number;
}
