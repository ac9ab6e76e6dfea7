// MedicionesAProvider: the type-A measurement being recorded on the new type-A
// form, from the header choices to every card's rating, comment and file. The
// form's drop-downs and cards write here; the form reads it all back to save.
import { DatabaseCorvane } from "../bd/bd";
import type { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { CapturaMedicion } from "./captura_comun";
import { copiarIndicador } from "./entradas_tarjeta";

export class MedicionesAProvider extends CapturaMedicion {
  /** Codalea of the chosen centre. */
  centroCoda = "";
  /** `coda_set_indi` of the chosen indicator set. */
  setCoda = "";
  /** "Auto-Medición" or "Medición Externa". */
  tipoMedicion = "";

  protected readonly destinoTarjetas = "providerDinamicoA";

  protected leerIndicadoresDelSet(codaSetIndi: string): Promise<IndicadoresModelo[]> {
    return DatabaseCorvane.instance.obtenerTodosLosIndicadoresPorSetA(codaSetIndi);
  }

  protected copiarIndicadorLeido(indicador: IndicadoresModelo): IndicadoresModelo {
    return copiarIndicador(indicador, true);
  }

  protected fuentesDeTarjeta(indicador: IndicadoresModelo): string | null {
    return indicador.fuentes_verificacion;
  }

  protected reemplazarArchivoTarjeta(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.reemplazarIndice2(posicion, ruta, codaleaIndicador, nombreMostrado);
  }

  /** Sets `centroCoda`. */
  valorCentroCoda(codalea: string): void {
    this.centroCoda = codalea;
    this.notificar();
  }

  /** Sets `setCoda`. */
  valorSetCoda(codaSetIndi: string): void {
    this.setCoda = codaSetIndi;
    this.notificar();
  }

  /** Sets `tipoMedicion`. */
  valorTipoMedicion(tipo: string): void {
    this.tipoMedicion = tipo;
    this.notificar();
  }

  /** Overwrites the card file at `posicion` (one `obtenerIndexArchivosDinamicos` returned). */
  reemplazarIndice2(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.sobrescribirArchivoTarjeta(posicion, ruta, codaleaIndicador, nombreMostrado);
  }

  /** Builds one unrated card per indicator of `indicadoresPorSet` (the caller empties the cards first); notifies. */
  generarListadosTarjetasMedicionA(): void {
    this.construirTarjetas();
    this.notificar();
  }

  /** Empties the seven text fields; the lists stay as they are. */
  resetVariables(): void {
    this.centroCoda = "";
    this.setCoda = "";
    this.tipoMedicion = "";
    this.archivo = "";
    this.lat = "";
    this.lon = "";
    this.nombreArchivo = "";
    this.notificar();
  }

  /** Empties the cards group, with the cards' comments. */
  resetearListadosTarjetasDeMedicion(): void {
    this.vaciarTarjetas();
    this.notificar();
  }

  /** Changes nothing; tells the listeners to redraw. */
  cambiarValorVacio(): void {
    this.notificar();
  }

  /** Clears everything before the new type-A form opens. */
  prepararNuevaMedicion(): void {
    this.resetVariables();
    this.resetearListadosTarjetasDeMedicion();
    this.reiniciarIndicadoresPorset();
    this.resetearListados();
    this.resetearListadosArchivosDinamicos();
  }

  /**
   * A set chosen on the form: discards every rating, comment and card file, reads the
   * set's type-A indicators and builds their unrated cards. A choice overtaken by a
   * newer one before its indicators arrive builds nothing. A failed read rejects,
   * leaving the lists empty.
   */
  async elegirSet(codaSetIndi: string): Promise<void> {
    this.valorSetCoda(codaSetIndi);
    this.reiniciarIndicadoresPorset();
    this.resetearListadosTarjetasDeMedicion();
    this.resetearListadosArchivosDinamicos();
    this.resetearListados();
    this.cambiarValorVacio();
    if (await this.poblarIndicadoresPorSet(codaSetIndi)) this.generarListadosTarjetasMedicionA();
  }
}
