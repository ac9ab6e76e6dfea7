// MedicionesBProvider: the type-B follow-up being recorded on the new type-B form.
// Centre and set come from the followed type-A measurement, so it holds no header
// choices; the type-B list fills its indicators and cards before the form opens.
import { DatabaseCorvane } from "../bd/bd";
import type { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { CapturaMedicion } from "./captura_comun";
import { copiarIndicador } from "./entradas_tarjeta";

export class MedicionesBProvider extends CapturaMedicion {
  /** True when the set has at least one type-B or AB indicator; while false the form shows a message instead. */
  tieneIndicadoresB = true;

  protected readonly destinoTarjetas = "providerDinamicoB";
  // Counts the list's starts of a new follow-up, so an overtaken one knows it.
  private inicios = 0;

  protected leerIndicadoresDelSet(codaSetIndi: string): Promise<IndicadoresModelo[]> {
    return DatabaseCorvane.instance.obtenerTodosLosIndicadoresPorSetB(codaSetIndi);
  }

  protected copiarIndicadorLeido(indicador: IndicadoresModelo): IndicadoresModelo {
    return copiarIndicador(indicador, false);
  }

  protected fuentesDeTarjeta(): string | null {
    return null;
  }

  protected reemplazarArchivoTarjeta(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.reemplazarArchivoListado(posicion, ruta, codaleaIndicador, nombreMostrado);
  }

  /** Sets `tieneIndicadoresB`. */
  asignarValorTieneIndicadoresB(valor: boolean): void {
    this.tieneIndicadoresB = valor;
    this.notificar();
  }

  /** Overwrites the card file at `posicion` (one `obtenerIndexArchivosDinamicos` returned). */
  reemplazarArchivoListado(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.sobrescribirArchivoTarjeta(posicion, ruta, codaleaIndicador, nombreMostrado);
  }

  /** Builds one unrated card per indicator of `indicadoresPorSet` (the caller empties the cards first); does not notify. */
  generarTarjetasMedicionB(): void {
    this.construirTarjetas();
  }

  /** Empties the four text fields; the flag and the lists stay as they are. */
  resetVariables(): void {
    this.archivo = "";
    this.lat = "";
    this.lon = "";
    this.nombreArchivo = "";
    this.notificar();
  }

  /** Empties the cards group, with the cards' comments. */
  resetearListadosTarjetasMedicionB(): void {
    this.vaciarTarjetas();
    this.notificar();
  }

  /** Changes nothing; tells the listeners to redraw. */
  resetearValores(): void {
    this.notificar();
  }

  /**
   * Loads the set's type-B (and AB) indicators into `indicadoresPorSet`, sets
   * `tieneIndicadoresB` and answers whether there are any. When a newer read overtook
   * this one the flag is left to the newer read, and the answer is about what it found.
   */
  async poblarRevisarListadoEnSet(codaSetIndi: string): Promise<boolean> {
    this.reiniciarIndicadoresPorset();
    const vigente = await this.poblarIndicadoresPorSet(codaSetIndi);
    const hay = this.indicadoresPorSet.length > 0;
    if (vigente) this.asignarValorTieneIndicadoresB(hay);
    return hay;
  }

  /**
   * The type-B list's start of a new follow-up on the set `codaSetIndi`: clears
   * everything, loads the set's type-B indicators and builds the cards. Resolves with
   * whether the form should open: false when a newer start overtook this one. A failed
   * read rejects, leaving the flag as it was and no cards.
   */
  async iniciarMedicionB(codaSetIndi: string): Promise<boolean> {
    const inicio = ++this.inicios;
    this.resetVariables();
    this.resetearListadosArchivosDinamicos();
    this.resetearListados();
    this.reiniciarIndicadoresPorset();
    this.resetearValores();
    this.resetearListadosTarjetasMedicionB();
    await this.poblarRevisarListadoEnSet(codaSetIndi);
    if (inicio !== this.inicios) return false;
    this.generarTarjetasMedicionB();
    return true;
  }
}
