// EditarMedicionesAProvider: one stored type-A measurement while the edit screen
// changes it — its own values, its date text, and per stored rating the parallel
// lists and the card that shows it. Nothing reaches the store until the screen saves.
import { DatabaseCorvane, type TransaccionCorvane } from "../bd/bd";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import { calificarAnexando, ejeGuardado } from "./captura_comun";
import { ControladorTexto } from "./controlador_texto";
import { EdicionMedicion } from "./edicion_comun";

export class EditarMedicionesAProvider extends EdicionMedicion {
  /** The measurement's `centro_coda`. */
  centroEditar = "";
  /** The measurement's `set_indicador_coda`. */
  setEditar = "";
  /** "Auto-Medición" or "Medición Externa". */
  tipoMedicionEditar = "";

  /** Path of the file of each stored rating, as stored (an absent path stays absent). */
  archivosListado: (string | null)[] = [];
  /** Indicator code of each entry of `comentariosControladores`; the save finds a comment by it. */
  codigosComentarios: string[] = [];
  /** The axis code each rating was stored with; written back for an indicator the catalogue lost. */
  ejesGuardados: string[] = [];

  protected readonly destinoTarjetas = "providerDinamicoAEditar";

  /** Empties centre, set, type, file and position. */
  resetearVariables(): void {
    this.centroEditar = "";
    this.setEditar = "";
    this.tipoMedicionEditar = "";
    this.archivoEditar = "";
    this.latEditar = "";
    this.lonEditar = "";
    this.notificar();
  }

  /** Empties `archivosListado`. */
  resetearValores(): void {
    this.archivosListado = [];
    this.notificar();
  }

  /** Clears the date text. */
  resetearFechaControlador(): void {
    this.fechaControlador.limpiar();
    this.notificar();
  }

  /** Empties `tipoMedicionEditar`. */
  resetearTipoMediControlador(): void {
    this.tipoMedicionEditar = "";
    this.notificar();
  }

  /** Empties `archivoEditar` and `archivosListado`. */
  resetearVariablesArchivo(): void {
    this.archivoEditar = "";
    this.archivosListado = [];
    this.notificar();
  }

  /** Empties the cards and the lists of the stored ratings; a load still running is dropped. */
  resetearListadosEditarTarjetasMedicion(): void {
    this.descartarCargas();
    this.tarjetasEditar = [];
    this.comentariosControladores = [];
    this.codigosComentarios = [];
    this.calificacionesEditar = [];
    this.indicadoresEditar = [];
    this.indicadoresDisponibles = [];
    this.ejesGuardados = [];
    this.notificar();
  }

  /** Copies centre, set, type, file and position from a stored measurement (not its date). */
  asignarValores(medicion: MedicionesModelo): void {
    this.centroEditar = medicion.centro_coda;
    this.setEditar = medicion.set_indicador_coda;
    this.tipoMedicionEditar = medicion.tipo_medicion;
    this.archivoEditar = medicion.archivo ?? "";
    this.latEditar = medicion.lat;
    this.lonEditar = medicion.lon;
    this.notificar();
  }

  /** Sets the date text. */
  asignarFecha(fecha: string): void {
    this.fechaControlador.asignar(fecha);
    this.notificar();
  }

  /** Sets `tipoMedicionEditar`. */
  asignarTipoMedi(tipo: string): void {
    this.tipoMedicionEditar = tipo;
    this.notificar();
  }

  /**
   * Loads the measurement's stored ratings into the lists and builds their cards,
   * notifying once at the end. A rating whose indicator is gone from the catalogue
   * keeps its entry; its card shows the code with "(indicador no disponible)".
   * Store failures reject (without notifying); a load overtaken by a newer one stops.
   */
  async generarTarjetasMedicionEditar(codalea: string): Promise<void> {
    const carga = this.empezarCarga();
    const calificaciones = await DatabaseCorvane.instance.obtenerTodasLasCalificacionesA(codalea);
    const indicadores = await this.buscarIndicadores(calificaciones.map((c) => c.coda_indi ?? ""));
    if (!this.cargaVigente(carga)) return;
    for (const calificacion of calificaciones) {
      const codigo = calificacion.coda_indi ?? "";
      const indicador = indicadores.get(codigo) ?? null;
      const comentario = new ControladorTexto(calificacion.comentario ?? "");
      this.indicadoresEditar.push(codigo);
      this.calificacionesEditar.push(calificacion.calificacion);
      this.archivosListado.push(calificacion.archivo_indi);
      this.comentariosControladores.push(comentario);
      this.codigosComentarios.push(codigo);
      this.ejesGuardados.push(calificacion.coda_eje ?? "");
      this.indicadoresDisponibles.push(indicador !== null);
      // Edit cards show nothing under "Fuentes de Verificación".
      this.tarjetasEditar.push(this.tarjetaDeCalificacion(indicador, codigo, calificacion.calificacion, comentario, ""));
    }
    if (this.cargaVigente(carga)) this.notificar();
  }

  /** Position of the first stored rating with this indicator code, or -1. Does not notify. */
  obtenerIndex(codigo: string): number {
    return this.indicadoresEditar.indexOf(codigo);
  }

  /** Sets the rating at `posicion` (one `obtenerIndex` returned). */
  reemplazarIndice(posicion: number, calificacion: number, codigo: string): void {
    this.calificacionesEditar[posicion] = calificacion;
    this.indicadoresEditar[posicion] = codigo;
    this.notificar();
  }

  /** Appends a rating for a code no stored rating has (cards of this object never need it). */
  async generarListado(calificacion: number, codigo: string): Promise<void> {
    this.indicadoresEditar.push(codigo);
    this.calificacionesEditar.push(calificacion);
    this.notificar();
  }

  /** Sets the file path of the stored rating at `posicion`. */
  reemplazarArchivoListado(posicion: number, ruta: string): void {
    this.archivosListado[posicion] = ruta;
    this.notificar();
  }

  /** The list's "Editar": resets everything, takes the row's values, and starts the load (returned; the list does not wait). */
  cargarMedicion(medicion: MedicionesModelo): Promise<void> {
    this.resetearVariables();
    this.resetearValores();
    this.resetearFechaControlador();
    this.resetearTipoMediControlador();
    this.resetearVariablesArchivo();
    this.resetearListadosEditarTarjetasMedicion();
    this.asignarValores(medicion);
    this.asignarFecha(medicion.fecha);
    this.asignarTipoMedi(medicion.tipo_medicion);
    return this.generarTarjetasMedicionEditar(medicion.codalea);
  }

  registrarCalificacion(calificacion: number, codigo: string): void | Promise<void> {
    return calificarAnexando(this, calificacion, codigo);
  }

  /** An edit card keeps only the path; the shown name is not stored here. */
  registrarArchivoDeTarjeta(codigo: string, ruta: string): void {
    const posicion = this.obtenerIndex(codigo);
    if (posicion !== -1) this.reemplazarArchivoListado(posicion, ruta);
  }

  /** For the save: the comment of the first card with this indicator code, or "". */
  comentarioDeIndicador(codigo: string): string {
    return this.comentariosControladores[this.codigosComentarios.indexOf(codigo)]?.texto ?? "";
  }

  /**
   * For the save: the axis code of the rating at `posicion` — the catalogue
   * indicator's, or the stored one when the indicator is no longer in the catalogue.
   * Pass the transaction's `tx` when saving inside one.
   */
  async ejeParaGuardar(
    posicion: number,
    almacen: Pick<TransaccionCorvane, "obtenerIndicadorPorCodalea"> = DatabaseCorvane.instance,
  ): Promise<string> {
    if (this.indicadoresDisponibles[posicion] === false) return this.ejesGuardados[posicion] ?? "";
    const indicador = await almacen.obtenerIndicadorPorCodalea(this.indicadoresEditar[posicion] ?? "");
    return indicador.eje_relacionado;
  }

  /**
   * The same choice as `ejeParaGuardar`, from indicators the save has already read in
   * one go: rejects the save, with the store's wording, for an indicator that was
   * there at load and is gone now.
   */
  ejeDesde(posicion: number, ejes: ReadonlyMap<string, string>): string {
    if (this.indicadoresDisponibles[posicion] === false) return this.ejesGuardados[posicion] ?? "";
    return ejeGuardado(ejes, this.indicadoresEditar[posicion] ?? "");
  }
}
