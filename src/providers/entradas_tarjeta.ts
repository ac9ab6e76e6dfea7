// What a rating card is made of, and the rules the four state objects share when
// they build cards: the level items a card offers, the item it starts on, and the
// copies of indicator records they keep. The cards themselves (drawing, attaching)
// live in the widgets; here is only what the state objects hand them.
import { IndicadoresModelo } from "../modelos/indicadores_modelo";
import type { ControladorTexto } from "./controlador_texto";

/** The stored rating of "No Aplica": a value of its own, not the absence of a rating. */
export const VALOR_NO_APLICA = 99;

/** Shown after the code of an indicator that is no longer in the local catalogue. */
export const TEXTO_INDICADOR_NO_DISPONIBLE = "(indicador no disponible)";

/** The destination keys of rating cards: each names the state object that receives the card's rating and file. */
export type DestinoTarjeta = "providerDinamicoA" | "providerDinamicoAEditar" | "providerDinamicoB" | "providerDinamicoEditarB";

/** One item of a drop-down: the label shown and the text value recorded. */
export interface OpcionSeleccion {
  etiqueta: string;
  valor: string;
}

/** The inputs of a rating card, fixed when its state object creates it. */
export interface DatosTarjeta {
  codaleaIndicador: string;
  nombreCorto: string;
  c0?: string | null;
  c1?: string | null;
  c2?: string | null;
  c3?: string | null;
  c4?: string | null;
  c5?: string | null;
  nombreIndicador: string;
  descripcion: string;
  /** Owned by the state object; the card edits it, the save reads it. */
  comentarioControlador: ControladorTexto;
  destino: DestinoTarjeta;
  /** The rating shown as chosen at first: none, 0 to 5, or 99. */
  calificacionInicial?: number | null;
  /** False on the new-measurement forms, true on the edit screens. */
  editar: boolean;
  fuentesVerificacion?: string | null;
  /** False for a stored rating whose indicator left the catalogue: the card then offers every level. */
  indicadorDisponible?: boolean;
}

let siguienteClave = 1;

/** A rating card as its state object holds it; `TarjetaDeMedicionA` / `TarjetaDeMedicionB` draw it. */
export class EntradasTarjeta {
  /** Unique per card object. Screens key cards by it, so a card rebuilt for a new set starts with nothing chosen. */
  readonly clave = siguienteClave++;
  readonly codaleaIndicador: string;
  readonly nombreCorto: string;
  readonly c0: string | null;
  readonly c1: string | null;
  readonly c2: string | null;
  readonly c3: string | null;
  readonly c4: string | null;
  readonly c5: string | null;
  readonly nombreIndicador: string;
  readonly descripcion: string;
  readonly comentarioControlador: ControladorTexto;
  readonly destino: DestinoTarjeta;
  readonly calificacionInicial: number | null;
  readonly editar: boolean;
  readonly fuentesVerificacion: string | null;
  readonly indicadorDisponible: boolean;

  constructor(datos: DatosTarjeta) {
    this.codaleaIndicador = datos.codaleaIndicador;
    this.nombreCorto = datos.nombreCorto;
    this.c0 = datos.c0 ?? null;
    this.c1 = datos.c1 ?? null;
    this.c2 = datos.c2 ?? null;
    this.c3 = datos.c3 ?? null;
    this.c4 = datos.c4 ?? null;
    this.c5 = datos.c5 ?? null;
    this.nombreIndicador = datos.nombreIndicador;
    this.descripcion = datos.descripcion;
    this.comentarioControlador = datos.comentarioControlador;
    this.destino = datos.destino;
    this.calificacionInicial = datos.calificacionInicial ?? null;
    this.editar = datos.editar;
    this.fuentesVerificacion = datos.fuentesVerificacion ?? null;
    this.indicadorDisponible = datos.indicadorDisponible ?? true;
  }

  private opciones: OpcionSeleccion[] | null = null;
  private nivelElegido: string | undefined | null = null;
  private readonly oyentes = new Set<() => void>();

  /** The items of its level drop-down (`opcionesDeCalificacion`), computed once. */
  get opcionesNivel(): OpcionSeleccion[] {
    this.opciones ??= opcionesDeCalificacion(this);
    return this.opciones;
  }

  /**
   * The level the card is on: at first its initial rating (when offered), then the
   * last one chosen on it. It lives here, not in the drawn card, so a card drawn
   * again after scrolling away shows what was chosen, and the save checks cards
   * that are not drawn.
   */
  get nivel(): string | undefined {
    if (this.nivelElegido === null) this.nivelElegido = valorInicialDeCalificacion(this);
    return this.nivelElegido;
  }

  /** A level chosen on the card; tells only this card's listeners. The state object is told by the caller. */
  elegirNivel(valor: string): void {
    if (valor === this.nivel) return;
    this.nivelElegido = valor;
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** Calls `oyente` after each choice on this card; returns the unsubscribe. */
  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** The text of level 0 to 5 ("" when undescribed). */
  textoNivel(nivel: number): string {
    return [this.c0, this.c1, this.c2, this.c3, this.c4, this.c5][nivel] ?? "";
  }
}

/**
 * The items of a card's level drop-down, in order: "0: …", the described levels 1–4,
 * "5: …" and "No Aplica" (99). A stored level is offered even when its text has since
 * gone, so an edit never loses it; a card without its indicator offers every level.
 */
export function opcionesDeCalificacion(tarjeta: EntradasTarjeta): OpcionSeleccion[] {
  const opciones: OpcionSeleccion[] = [];
  for (let nivel = 0; nivel <= 5; nivel++) {
    const texto = tarjeta.textoNivel(nivel);
    const descrito = nivel === 0 || nivel === 5 || texto !== "";
    if (!descrito && tarjeta.indicadorDisponible && tarjeta.calificacionInicial !== nivel) continue;
    const etiqueta = texto === "" && !tarjeta.indicadorDisponible ? String(nivel) : `${nivel}: ${texto}`;
    opciones.push({ etiqueta, valor: String(nivel) });
  }
  opciones.push({ etiqueta: "No Aplica", valor: String(VALOR_NO_APLICA) });
  return opciones;
}

/** The value the level drop-down starts on: the initial rating when it is one of the items, else none. */
export function valorInicialDeCalificacion(tarjeta: EntradasTarjeta): string | undefined {
  const inicial = tarjeta.calificacionInicial;
  if (inicial === null) return undefined;
  const valor = String(inicial);
  return opcionesDeCalificacion(tarjeta).some((o) => o.valor === valor) ? valor : undefined;
}

/** A copy of an indicator record without its `id`; type-B copies also leave out the verification sources. */
export function copiarIndicador(indicador: IndicadoresModelo, conFuentes: boolean): IndicadoresModelo {
  return new IndicadoresModelo({
    codalea: indicador.codalea,
    numero_indicador: indicador.numero_indicador,
    tipo_indicador: indicador.tipo_indicador,
    compromiso_relacionado: indicador.compromiso_relacionado,
    eje_relacionado: indicador.eje_relacionado,
    nombre_indicador: indicador.nombre_indicador,
    nombreInd_corto: indicador.nombreInd_corto,
    descripcion_indicador: indicador.descripcion_indicador,
    c0: indicador.c0,
    c1: indicador.c1,
    c2: indicador.c2,
    c3: indicador.c3,
    c4: indicador.c4,
    c5: indicador.c5,
    fuentes_verificacion: conFuentes ? indicador.fuentes_verificacion : null,
  });
}

/** What a state object adds to an indicator's own texts when it builds its card. */
export type ExtrasTarjeta = Pick<
  DatosTarjeta,
  "comentarioControlador" | "destino" | "calificacionInicial" | "editar" | "fuentesVerificacion"
>;

/** The card of one indicator. */
export function tarjetaDeIndicador(indicador: IndicadoresModelo, extras: ExtrasTarjeta): EntradasTarjeta {
  return new EntradasTarjeta({
    codaleaIndicador: indicador.codalea,
    nombreCorto: indicador.nombreInd_corto,
    c0: indicador.c0,
    c1: indicador.c1,
    c2: indicador.c2,
    c3: indicador.c3,
    c4: indicador.c4,
    c5: indicador.c5,
    nombreIndicador: indicador.nombre_indicador,
    descripcion: indicador.descripcion_indicador,
    ...extras,
  });
}

/** The card of a stored rating whose indicator is no longer in the local catalogue. */
export function tarjetaDeIndicadorNoDisponible(codaleaIndicador: string, extras: ExtrasTarjeta): EntradasTarjeta {
  const nombre = `${codaleaIndicador} ${TEXTO_INDICADOR_NO_DISPONIBLE}`;
  return new EntradasTarjeta({
    codaleaIndicador,
    nombreCorto: nombre,
    nombreIndicador: nombre,
    descripcion: "Este indicador ya no está en los catálogos descargados; su calificación guardada se conserva.",
    ...extras,
    indicadorDisponible: false,
  });
}
