// EditarMedicionesBProvider: one stored type-B follow-up while its edit screen
// changes it — date and workshop texts, file, position, and per stored rating the
// parallel lists, a copy of its indicator and the card that shows it. The save
// takes each rating's axis from those copies, so nothing is looked up again.
import { DatabaseCorvane } from "../bd/bd";
import { IndicadoresModelo } from "../modelos/indicadores_modelo";
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import { ControladorTexto } from "./controlador_texto";
import { EdicionMedicion } from "./edicion_comun";
import { TEXTO_INDICADOR_NO_DISPONIBLE, copiarIndicador } from "./entradas_tarjeta";

interface CopiaIndicador {
  copia: IndicadoresModelo;
  disponible: boolean;
}

export class EditarMedicionesBProvider extends EdicionMedicion {
  /** The text of the edit screen's workshop ("Taller") field. */
  readonly tallerControlador = new ControladorTexto();
  /** Path of the file of each stored rating; "" when none. */
  archivosListado: string[] = [];
  /** A copy of the indicator of each stored rating (without `id` and sources); for a lost indicator, a stand-in carrying the stored axis. */
  listadoIndicadoresModelo: IndicadoresModelo[] = [];

  protected readonly destinoTarjetas = "providerDinamicoEditarB";

  /** Empties file, position, both texts and every list; a load still running is dropped. */
  resetearParaEditar(): void {
    this.descartarCargas();
    this.latEditar = "";
    this.lonEditar = "";
    this.archivoEditar = "";
    this.fechaControlador.limpiar();
    this.tallerControlador.limpiar();
    this.comentariosControladores = [];
    this.indicadoresEditar = [];
    this.listadoIndicadoresModelo = [];
    this.tarjetasEditar = [];
    this.calificacionesEditar = [];
    this.archivosListado = [];
    this.indicadoresDisponibles = [];
    this.notificar();
  }

  /** Takes position, date, workshop and file from the stored follow-up. */
  asignarValoresEditarConModelo(medicion: MedicionesBModelo): void {
    this.latEditar = medicion.lat;
    this.lonEditar = medicion.lon;
    this.fechaControlador.asignar(medicion.fecha);
    this.tallerControlador.asignar(medicion.taller ?? "");
    this.archivoEditar = medicion.archivo ?? "";
    this.notificar();
  }

  /**
   * Loads the follow-up's stored ratings into the lists and builds their cards,
   * without notifying. Resolves with false when a newer load overtook it (it then
   * stops without touching the lists). Store failures reject.
   */
  async generarTarjetasMedicionB(codalea: string): Promise<boolean> {
    const carga = this.empezarCarga();
    const calificaciones = await DatabaseCorvane.instance.obtenerTodasLasCalificacionesB(codalea);
    // Every rated indicator in one read, rather than one read per card.
    const indicadores = await this.buscarIndicadores(calificaciones.map((c) => c.coda_indi));
    if (!this.cargaVigente(carga)) return false;
    for (const calificacion of calificaciones) {
      const { copia, disponible } = this.copiaIndicador(
        indicadores.get(calificacion.coda_indi) ?? null,
        calificacion.coda_indi,
        calificacion.coda_eje,
      );
      const comentario = new ControladorTexto(calificacion.comentario ?? "");
      this.comentariosControladores.push(comentario);
      this.archivosListado.push(calificacion.archivo_indi ?? "");
      this.calificacionesEditar.push(calificacion.calificacion);
      this.indicadoresEditar.push(calificacion.coda_indi);
      this.listadoIndicadoresModelo.push(copia);
      this.indicadoresDisponibles.push(disponible);
      this.tarjetasEditar.push(
        this.tarjetaDeCalificacion(disponible ? copia : null, calificacion.coda_indi, calificacion.calificacion, comentario, null),
      );
    }
    return this.cargaVigente(carga);
  }

  /**
   * Looks the indicator up and appends its copy to `listadoIndicadoresModelo`; does not
   * notify. For an indicator gone from the catalogue it appends a stand-in whose axis is
   * `ejeGuardado`. Resolves with false, appending nothing, when a newer load started meanwhile.
   */
  async generarListadoIndicadoresModelo(codigo: string, ejeGuardado = ""): Promise<boolean> {
    const carga = this.cargaActual;
    const { copia } = await this.leerCopiaIndicador(codigo, ejeGuardado);
    if (!this.cargaVigente(carga)) return false;
    this.listadoIndicadoresModelo.push(copia);
    return true;
  }

  private async leerCopiaIndicador(codigo: string, ejeGuardado: string): Promise<CopiaIndicador> {
    return this.copiaIndicador(await this.buscarIndicador(codigo), codigo, ejeGuardado);
  }

  private copiaIndicador(indicador: IndicadoresModelo | null, codigo: string, ejeGuardado: string): CopiaIndicador {
    if (indicador) return { copia: copiarIndicador(indicador, false), disponible: true };
    const nombre = `${codigo} ${TEXTO_INDICADOR_NO_DISPONIBLE}`;
    return {
      copia: new IndicadoresModelo({
        codalea: codigo,
        numero_indicador: "",
        tipo_indicador: "",
        compromiso_relacionado: "",
        eje_relacionado: ejeGuardado,
        nombre_indicador: nombre,
        nombreInd_corto: nombre,
        descripcion_indicador: "",
        c0: "",
        c5: "",
      }),
      disponible: false,
    };
  }

  /** Position of the first stored rating with this indicator code, or -1. Does not notify. */
  obtenerIndiceporCodaleaIndi(codigo: string): number {
    return this.indicadoresEditar.indexOf(codigo);
  }

  /** Sets the rating at `posicion` (one `obtenerIndiceporCodaleaIndi` returned). */
  reemplazarCalificacion(posicion: number, calificacion: number): void {
    this.calificacionesEditar[posicion] = calificacion;
    this.notificar();
  }

  /** Sets the file path of the stored rating at `posicion`. */
  reemplazarArchivo(posicion: number, ruta: string): void {
    this.archivosListado[posicion] = ruta;
    this.notificar();
  }

  /**
   * The list's "Editar": resets, loads the ratings and cards, then reads the stored
   * follow-up and takes its values. Resolves with whether the edit screen should
   * open (false when a newer load overtook this one). Store failures reject.
   */
  async cargarMedicion(codalea: string): Promise<boolean> {
    this.resetearParaEditar();
    if (!(await this.generarTarjetasMedicionB(codalea))) return false;
    const carga = this.cargaActual;
    const medicion = await DatabaseCorvane.instance.obtenerMedicionesBPorCodalea(codalea);
    if (!this.cargaVigente(carga)) return false;
    this.asignarValoresEditarConModelo(medicion);
    return true;
  }

  /** A rating can only replace an existing entry here. */
  registrarCalificacion(calificacion: number, codigo: string): void {
    const posicion = this.obtenerIndiceporCodaleaIndi(codigo);
    if (posicion !== -1) this.reemplazarCalificacion(posicion, calificacion);
  }

  /** An edit card keeps only the path; the shown name is not stored here. */
  registrarArchivoDeTarjeta(codigo: string, ruta: string): void {
    const posicion = this.obtenerIndiceporCodaleaIndi(codigo);
    if (posicion !== -1) this.reemplazarArchivo(posicion, ruta);
  }
}
