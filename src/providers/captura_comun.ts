// What the two new-measurement state objects share: the position and the file of
// the measurement, the set's indicators, and the three groups of parallel lists
// (ratings, card files, cards) joined by indicator codalea. Each type adds only
// what sets it apart: which indicators it reads, what its copies and cards keep,
// and the names its callers know its operations by.
import type { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { ControladorTexto } from "./controlador_texto";
import { tarjetaDeIndicador, type DestinoTarjeta, type EntradasTarjeta } from "./entradas_tarjeta";
import { Notificador } from "./notificador";

/** What every state object behind rating cards offers the cards and their drop-downs. */
export interface ReceptorTarjeta {
  /** A level chosen on the card of `codaleaIndicador` (0 to 5, or 99). */
  registrarCalificacion(calificacion: number, codaleaIndicador: string): void | Promise<void>;
  /** A file copied for the card of `codaleaIndicador`: its path and the name to show. */
  registrarArchivoDeTarjeta(codaleaIndicador: string, ruta: string, nombreMostrado: string): void;
}

/** The ratings group of a state object that may append to it. */
export interface CalificacionesAnexables {
  obtenerIndex(codaleaIndicador: string): number;
  generarListado(calificacion: number, codaleaIndicador: string): void | Promise<void>;
  reemplazarIndice(posicion: number, calificacion: number, codaleaIndicador: string): void;
}

/** A rating choice: overwrite the indicator's entry when it has one, else append one. */
export function calificarAnexando(receptor: CalificacionesAnexables, calificacion: number, codaleaIndicador: string): void | Promise<void> {
  const posicion = receptor.obtenerIndex(codaleaIndicador);
  if (posicion === -1) return receptor.generarListado(calificacion, codaleaIndicador);
  receptor.reemplazarIndice(posicion, calificacion, codaleaIndicador);
}

export abstract class CapturaMedicion extends Notificador implements ReceptorTarjeta {
  /** Device path of the copy of the file attached to the measurement; "" when none. */
  archivo = "";
  /** Latitude as decimal text; "" until a position has been taken. */
  lat = "";
  /** Longitude as decimal text; "" until a position has been taken. */
  lon = "";
  /** The name shown on the form for the measurement's file; "" when none. */
  nombreArchivo = "";

  /** The set's indicators of this measurement's type, in store order. */
  indicadoresPorSet: IndicadoresModelo[] = [];

  /** Ratings group: one rating per rated indicator (0–5 or 99), in the order first rated. */
  calificaciones: number[] = [];
  /** Ratings group: the indicator codalea of each rating. */
  indicadoresCalificados: string[] = [];

  /** Card-files group: the path of each card's copied file, in the order first attached. */
  archivosDinamicos: string[] = [];
  /** Card-files group: the indicator codalea of each card file. */
  codaleasArchivosDinamicos: string[] = [];
  /** Card-files group: the name shown on the card for each card file. */
  nombresArchivosDinamicos: string[] = [];

  /** Cards group: one card per indicator of `indicadoresPorSet`, in the same order. */
  tarjetasDeMedicion: EntradasTarjeta[] = [];
  /** Cards group: the comment of each card. */
  comentariosControladores: ControladorTexto[] = [];
  /** Cards group: the indicator codalea of each card. */
  codaleasTarjetas: string[] = [];

  /** Bumped whenever the set's indicators are emptied or read again, so a read that was overtaken is dropped. */
  private generacionSet = 0;

  protected abstract readonly destinoTarjetas: DestinoTarjeta;
  protected abstract leerIndicadoresDelSet(codaSetIndi: string): Promise<IndicadoresModelo[]>;
  /** The copy of a read indicator that this type keeps. */
  protected abstract copiarIndicadorLeido(indicador: IndicadoresModelo): IndicadoresModelo;
  /** The verification sources this type hands its cards. */
  protected abstract fuentesDeTarjeta(indicador: IndicadoresModelo): string | null;
  /** The overwrite of one card-files entry, under the name its type's callers use. */
  protected abstract reemplazarArchivoTarjeta(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void;

  /** Sets `archivo` (the copy's path). */
  valorArchivo(ruta: string): void {
    this.archivo = ruta;
    this.notificar();
  }

  /** Sets `nombreArchivo` (the name shown for the measurement's file). */
  valorNombreArchivo(nombre: string): void {
    this.nombreArchivo = nombre;
    this.notificar();
  }

  /** Sets `lat` and `lon` together. */
  valorLatLon(lat: string, lon: string): void {
    this.lat = lat;
    this.lon = lon;
    this.notificar();
  }

  /** Position of the indicator in the ratings group, or -1. Does not notify. */
  obtenerIndex(codaleaIndicador: string): number {
    return this.indicadoresCalificados.indexOf(codaleaIndicador);
  }

  /** Position of the indicator in the card-files group, or -1. Does not notify. */
  obtenerIndexArchivosDinamicos(codaleaIndicador: string): number {
    return this.codaleasArchivosDinamicos.indexOf(codaleaIndicador);
  }

  /** Appends a rating for an indicator not yet rated. */
  generarListado(calificacion: number, codaleaIndicador: string): void {
    this.indicadoresCalificados.push(codaleaIndicador);
    this.calificaciones.push(calificacion);
    this.notificar();
  }

  /** Overwrites the rating at `posicion` (one `obtenerIndex` returned). */
  reemplazarIndice(posicion: number, calificacion: number, codaleaIndicador: string): void {
    this.indicadoresCalificados[posicion] = codaleaIndicador;
    this.calificaciones[posicion] = calificacion;
    this.notificar();
  }

  /** Appends a card file for an indicator that has none yet. */
  generarArchivosListado(ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.archivosDinamicos.push(ruta);
    this.codaleasArchivosDinamicos.push(codaleaIndicador);
    this.nombresArchivosDinamicos.push(nombreMostrado);
    this.notificar();
  }

  protected sobrescribirArchivoTarjeta(posicion: number, ruta: string, codaleaIndicador: string, nombreMostrado: string): void {
    this.archivosDinamicos[posicion] = ruta;
    this.codaleasArchivosDinamicos[posicion] = codaleaIndicador;
    this.nombresArchivosDinamicos[posicion] = nombreMostrado;
    this.notificar();
  }

  /**
   * Reads the set's indicators of this type and appends copies to `indicadoresPorSet`
   * (the caller empties it first), notifying once. Resolves with false, appending
   * nothing, when a newer read or an emptying overtook it meanwhile.
   */
  async poblarIndicadoresPorSet(codaSetIndi: string): Promise<boolean> {
    const generacion = ++this.generacionSet;
    const leidos = await this.leerIndicadoresDelSet(codaSetIndi);
    if (generacion !== this.generacionSet) return false;
    for (const indicador of leidos) this.indicadoresPorSet.push(this.copiarIndicadorLeido(indicador));
    this.notificar();
    return true;
  }

  /** Appends one card, one empty comment and one codalea per indicator of `indicadoresPorSet`; does not notify. */
  protected construirTarjetas(): void {
    for (const indicador of this.indicadoresPorSet) {
      const comentarioControlador = new ControladorTexto();
      this.comentariosControladores.push(comentarioControlador);
      this.codaleasTarjetas.push(indicador.codalea);
      this.tarjetasDeMedicion.push(
        tarjetaDeIndicador(indicador, {
          comentarioControlador,
          destino: this.destinoTarjetas,
          calificacionInicial: null,
          editar: false,
          fuentesVerificacion: this.fuentesDeTarjeta(indicador),
        }),
      );
    }
  }

  protected vaciarTarjetas(): void {
    this.tarjetasDeMedicion = [];
    this.comentariosControladores = [];
    this.codaleasTarjetas = [];
  }

  /** Empties the ratings group. */
  resetearListados(): void {
    this.calificaciones = [];
    this.indicadoresCalificados = [];
    this.notificar();
  }

  /** Empties `indicadoresPorSet`; a read still running for the earlier set is then dropped. */
  reiniciarIndicadoresPorset(): void {
    this.generacionSet++;
    this.indicadoresPorSet = [];
    this.notificar();
  }

  /** Empties the card-files group. */
  resetearListadosArchivosDinamicos(): void {
    this.archivosDinamicos = [];
    this.codaleasArchivosDinamicos = [];
    this.nombresArchivosDinamicos = [];
    this.notificar();
  }

  registrarCalificacion(calificacion: number, codaleaIndicador: string): void {
    calificarAnexando(this, calificacion, codaleaIndicador);
  }

  registrarArchivoDeTarjeta(codaleaIndicador: string, ruta: string, nombreMostrado: string): void {
    const posicion = this.obtenerIndexArchivosDinamicos(codaleaIndicador);
    if (posicion === -1) this.generarArchivosListado(ruta, codaleaIndicador, nombreMostrado);
    else this.reemplazarArchivoTarjeta(posicion, ruta, codaleaIndicador, nombreMostrado);
  }

  /** For the save: the comment of the indicator's card, or "" when no card carries it. */
  comentarioDeIndicador(codaleaIndicador: string): string {
    const posicion = this.codaleasTarjetas.indexOf(codaleaIndicador);
    return this.comentariosControladores[posicion]?.texto ?? "";
  }

  /** For the save: the path of the indicator's card file, or "" when it has none. */
  archivoDeIndicador(codaleaIndicador: string): string {
    return this.archivosDinamicos[this.obtenerIndexArchivosDinamicos(codaleaIndicador)] ?? "";
  }
}

/**
 * The axis of the indicator a rating is about, from the save's one read of them. A rating for an
 * indicator the catalogue no longer has cannot be written (its axis is unknown):
 * the save rejects with the store's own wording for a missing indicator.
 */
export function ejeGuardado(ejes: ReadonlyMap<string, string>, codigo: string): string {
  const eje = ejes.get(codigo);
  if (eje === undefined) throw new Error(`No se encontró un indicador con codalea "${codigo}"`);
  return eje;
}
