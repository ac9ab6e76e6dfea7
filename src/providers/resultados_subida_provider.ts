// The outcomes of the last upload runs as the screens see them: read once from the
// state file on first use (so they show again after a restart) and read again after
// every run. It is not one of the app-wide state objects of the start-up: nothing
// else depends on when it is made, so it is simply one module-level instance.
import { obtenerResultadosSubida, type ResultadoSubida } from "../bd/resultados_subida";
import { Notificador } from "./notificador";

export class ResultadosSubidaProvider extends Notificador {
  private porCodalea = new Map<string, ResultadoSubida>();
  private lectura: Promise<void> | null = null;

  /** The outcome of a measurement's last run when it did not end well; undefined otherwise (or not read yet). */
  resultado(codalea: string): ResultadoSubida | undefined {
    return this.porCodalea.get(codalea);
  }

  /** Reads the outcomes once; later calls wait for the same read. */
  cargar(): Promise<void> {
    this.lectura ??= this.recargar();
    return this.lectura;
  }

  /** Reads the outcomes again and redraws the listening rows. A failed read keeps what was shown. */
  async recargar(): Promise<void> {
    try {
      const resultados = await obtenerResultadosSubida();
      this.porCodalea = new Map(resultados.map((r) => [r.codalea, r]));
    } catch {
      // The marks are a help, not the data: without the state file the rows simply show none.
    }
    this.notificar();
  }

  /** Takes outcomes its caller has just read (or knows the file holds) and redraws, without reading again. */
  fijar(resultados: readonly ResultadoSubida[]): void {
    this.porCodalea = new Map(resultados.map((r) => [r.codalea, r]));
    this.lectura ??= Promise.resolve();
    this.notificar();
  }

  /** Tests only: forget what was read. */
  reiniciar(): void {
    this.porCodalea = new Map();
    this.lectura = null;
  }
}

export const resultadosSubida = new ResultadosSubidaProvider();
