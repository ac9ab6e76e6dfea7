// What the two edit state objects share: the measurement's file and position, its
// date text, the parallel lists of its stored ratings with their cards, and the
// rule for a rating whose indicator has left the local catalogue. A load that a
// newer one overtook stops without touching the newer one's lists.
import { DatabaseCorvane } from "../bd/bd";
import type { IndicadoresModelo } from "../modelos/indicadores_modelo";
import type { ReceptorTarjeta } from "./captura_comun";
import { ControladorTexto } from "./controlador_texto";
import {
  tarjetaDeIndicador,
  tarjetaDeIndicadorNoDisponible,
  type DestinoTarjeta,
  type EntradasTarjeta,
  type ExtrasTarjeta,
} from "./entradas_tarjeta";
import { Notificador } from "./notificador";

export abstract class EdicionMedicion extends Notificador implements ReceptorTarjeta {
  /** Path of the file attached to the measurement itself; "" when none. */
  archivoEditar = "";
  /** Latitude as decimal text; "" when no position has been taken. */
  latEditar = "";
  /** Longitude as decimal text; "" when no position has been taken. */
  lonEditar = "";
  /** The text of the edit screen's date field, "yyyy-MM-dd". */
  readonly fechaControlador = new ControladorTexto();

  /** Indicator code (`coda_indi`) of each stored rating, in store order. */
  indicadoresEditar: string[] = [];
  /** Rating value of each stored rating (0–5 or 99). */
  calificacionesEditar: number[] = [];
  /** One controller per stored rating, holding its comment. */
  comentariosControladores: ControladorTexto[] = [];
  /** One card per stored rating, in the same order. */
  tarjetasEditar: EntradasTarjeta[] = [];
  /** Per stored rating: false when its indicator is no longer in the local catalogue (its card says so). */
  indicadoresDisponibles: boolean[] = [];

  private generacionCarga = 0;

  protected abstract readonly destinoTarjetas: DestinoTarjeta;

  abstract registrarCalificacion(calificacion: number, codaleaIndicador: string): void | Promise<void>;
  abstract registrarArchivoDeTarjeta(codaleaIndicador: string, ruta: string, nombreMostrado: string): void;

  /** Sets `archivoEditar` (the copy's path). */
  valorArchivo(ruta: string): void {
    this.archivoEditar = ruta;
    this.notificar();
  }

  /** Sets `latEditar` and `lonEditar` together. */
  valorLatLon(lat: string, lon: string): void {
    this.latEditar = lat;
    this.lonEditar = lon;
    this.notificar();
  }

  /** Starts a load: any load still running becomes stale. */
  protected empezarCarga(): number {
    return ++this.generacionCarga;
  }

  /** Makes every running load stale (the lists were just emptied under it). */
  protected descartarCargas(): void {
    this.generacionCarga++;
  }

  protected cargaVigente(generacion: number): boolean {
    return generacion === this.generacionCarga;
  }

  protected get cargaActual(): number {
    return this.generacionCarga;
  }

  /** The catalogue's indicator, or null when the catalogue no longer has it. Other store failures reject. */
  /** Many indicators in one read, keyed by code; a code the catalogue lost is absent. Store failures reject. */
  protected buscarIndicadores(codigos: readonly string[]): Promise<Map<string, IndicadoresModelo>> {
    return DatabaseCorvane.instance.obtenerIndicadoresPorCodaleas(codigos);
  }

  protected async buscarIndicador(codalea: string): Promise<IndicadoresModelo | null> {
    const bd = DatabaseCorvane.instance;
    try {
      return await bd.obtenerIndicadorPorCodalea(codalea);
    } catch (error) {
      // The store reports a missing row and a broken connection alike; a count that
      // still works tells them apart.
      await bd.obtenerCuenta("indicadores").catch(() => {
        throw error;
      });
      return null;
    }
  }

  /** The card of one stored rating, also when its indicator is gone. */
  protected tarjetaDeCalificacion(
    indicador: IndicadoresModelo | null,
    codigo: string,
    calificacion: number,
    comentarioControlador: ControladorTexto,
    fuentesVerificacion: string | null,
  ): EntradasTarjeta {
    const extras: ExtrasTarjeta = {
      comentarioControlador,
      destino: this.destinoTarjetas,
      calificacionInicial: calificacion,
      editar: true,
      fuentesVerificacion,
    };
    return indicador ? tarjetaDeIndicador(indicador, extras) : tarjetaDeIndicadorNoDisponible(codigo, extras);
  }
}
