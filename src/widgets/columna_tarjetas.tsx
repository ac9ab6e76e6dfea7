// The rating cards of a measurement screen, in set order, as one column of which
// only the cards near the screen are on the page: a set of 500 indicators draws a
// screenful of cards, not 500. The column checks every card at save — drawn or not —
// and brings the first failing one into view; the bar under the form counts the
// rated cards and jumps to the next card without a level.
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { IonButton, IonFooter, IonToolbar } from "@ionic/react";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { EntradasTarjeta } from "../providers/entradas_tarjeta";
import { ErroresTarjetas, useCalificadas, validarTarjeta, tarjetaCalificada, type ErrorTarjeta } from "../providers/estado_tarjetas";
import { estiloAcento } from "./campos_medicion";
import { useCampoPropio } from "./formulario";
import { useMargenSobre } from "./lista_virtual";
import { ContextoErroresTarjetas } from "./tarjeta_de_medicion_widget";
import "./columna_tarjetas.css";

/** Height of a card before it is drawn and measured (a card of one line of name and no message, margins included). */
const ALTO_ESTIMADO_TARJETA = 404;
/** Cards drawn beyond each edge of the screen. */
const TARJETAS_DE_MARGEN = 2;
/** Up to this many cards are all drawn: a short set costs little, and scrolling it never waits for a card. */
const DIBUJADAS_SIEMPRE = 12;
/** Space kept above a card brought into view, under the title bar. */
const MARGEN_ARRIBA = 12;

/** What the bar below the form asks of the column; the column fills it in while it is on the page. */
export class ControlTarjetas {
  desplazador: Virtualizer<HTMLElement, Element> | null = null;
  tarjetas: readonly EntradasTarjeta[] = [];

  /** Scrolls so that card `indice` stands at the top of the screen. */
  irA(indice: number): void {
    this.desplazador?.scrollToIndex(indice, { align: "start" });
  }

  /** The card whose top the screen's top edge is at or inside; -1 above the first card. */
  private indiceArriba(): number {
    const v = this.desplazador;
    if (!v) return -1;
    const borde = (v.scrollOffset ?? 0) + MARGEN_ARRIBA + 1;
    const medidas = v.measurementsCache;
    const primera = medidas[0];
    if (!primera || borde < primera.start) return -1;
    // Starts only grow: a binary search finds the card under the edge among hundreds.
    let bajo = 0;
    let alto = medidas.length - 1;
    while (bajo < alto) {
      const medio = Math.ceil((bajo + alto) / 2);
      if ((medidas[medio]?.start ?? Infinity) <= borde) bajo = medio;
      else alto = medio - 1;
    }
    return bajo;
  }

  /** The next card after the one at the top of the screen with no level, going round to the first; -1 when every card has one. */
  siguienteSinCalificar(): number {
    const n = this.tarjetas.length;
    const desde = this.indiceArriba();
    for (let paso = 1; paso <= n; paso++) {
      const indice = (desde + paso + n) % n;
      const tarjeta = this.tarjetas[indice];
      if (tarjeta && !tarjetaCalificada(tarjeta)) return indice;
    }
    return -1;
  }
}

export function useControlTarjetas(): ControlTarjetas {
  const [control] = useState(() => new ControlTarjetas());
  return control;
}

export interface PropsColumnaTarjetas {
  tarjetas: readonly EntradasTarjeta[];
  /** Draws one card (a memoised component: the column's redraws must not redraw every card). */
  Tarjeta: (props: { tarjeta: EntradasTarjeta }) => ReactNode;
  control: ControlTarjetas;
}

export function ColumnaTarjetas({ tarjetas, Tarjeta, control }: PropsColumnaTarjetas): ReactNode {
  const [errores] = useState(() => new ErroresTarjetas());
  const [contenedor, setContenedor] = useState<HTMLDivElement | null>(null);
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);

  // The scroll is the screen's IonContent, around the whole form.
  useLayoutEffect(() => {
    let vigente = true;
    const contenido = contenedor?.closest("ion-content");
    void contenido?.getScrollElement().then((elemento) => vigente && setDesplazable(elemento));
    return () => {
      vigente = false;
    };
  }, [contenedor]);

  // The fields above the cards (and their messages) move every card down.
  const margenSuperior = useMargenSobre(desplazable, contenedor);

  const estimateSize = useCallback(() => ALTO_ESTIMADO_TARJETA, []);
  const getItemKey = useCallback((indice: number) => tarjetas[indice]?.clave ?? -indice - 1, [tarjetas]);
  // A card is measured once the browser has laid it out (the resize observer's answer),
  // never while it is being attached, and a card on a page still hidden (a screen
  // opened under another) measures nothing: either would look a few pixels high and
  // make the column draw, and measure, every card at once.
  const measureElement = useCallback(
    (elemento: Element, entrada: ResizeObserverEntry | undefined, instancia: { measurementsCache: { size: number }[] }) => {
      const anterior = instancia.measurementsCache[Number(elemento.getAttribute("data-index"))]?.size ?? ALTO_ESTIMADO_TARJETA;
      if (!entrada) return anterior;
      const alto = entrada.borderBoxSize[0]?.blockSize ?? elemento.getBoundingClientRect().height;
      return alto < ALTO_ESTIMADO_TARJETA / 2 ? anterior : alto;
    },
    [],
  );
  const rangeExtractor = useCallback(
    (rango: Range) => (rango.count <= DIBUJADAS_SIEMPRE ? Array.from({ length: rango.count }, (_, i) => i) : defaultRangeExtractor(rango)),
    [],
  );

  // The app is not built with the React compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: tarjetas.length,
    getScrollElement: () => desplazable,
    estimateSize,
    getItemKey,
    measureElement,
    rangeExtractor,
    overscan: TARJETAS_DE_MARGEN,
    scrollMargin: margenSuperior,
    scrollPaddingStart: MARGEN_ARRIBA,
    initialRect: {
      width: typeof window === "undefined" ? 0 : window.innerWidth,
      height: typeof window === "undefined" ? 0 : window.innerHeight,
    },
  });
  control.desplazador = virtual;
  control.tarjetas = tarjetas;

  // Checked at save from the cards' entries, so a card far down that was never drawn is checked too.
  const ultimoFallo = useRef({ indice: -1, errores: new Map<number, ErrorTarjeta>() });
  useCampoPropio({
    validar() {
      const mapa = new Map<number, ErrorTarjeta>();
      let primero = -1;
      tarjetas.forEach((tarjeta, indice) => {
        const error = validarTarjeta(tarjeta);
        if (!error) return;
        mapa.set(tarjeta.clave, error);
        if (primero === -1) primero = indice;
      });
      ultimoFallo.current = { indice: primero, errores: mapa };
      return primero === -1 ? null : "Hay tarjetas por completar";
    },
    mostrar(mensaje) {
      errores.fijar(mensaje === null ? new Map() : ultimoFallo.current.errores);
    },
    elemento: () => contenedor,
    llevarAVista() {
      if (ultimoFallo.current.indice !== -1) control.irA(ultimoFallo.current.indice);
    },
  });

  const items = virtual.getVirtualItems();
  return (
    <ContextoErroresTarjetas.Provider value={errores}>
      <div ref={setContenedor} className="columna-tarjetas" style={{ position: "relative", height: virtual.getTotalSize() }}>
        {items.map((item) => {
          const tarjeta = tarjetas[item.index];
          if (!tarjeta) return null;
          return (
            <div
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              className="columna-tarjetas-fila"
              style={{ transform: `translateY(${item.start - margenSuperior}px)` }}
            >
              <Tarjeta tarjeta={tarjeta} />
            </div>
          );
        })}
      </div>
    </ContextoErroresTarjetas.Provider>
  );
}

/** "Calificados: N de M" and "Siguiente sin calificar", in a bar that stays under the form. */
export function BarraCalificados({
  tarjetas,
  control,
  color,
}: {
  tarjetas: readonly EntradasTarjeta[];
  control: ControlTarjetas;
  color: string;
}): ReactNode {
  const calificadas = useCalificadas(tarjetas);
  if (tarjetas.length === 0) return null;
  const faltan = calificadas < tarjetas.length;
  return (
    <IonFooter className="barra-calificados" style={estiloAcento(color)}>
      <IonToolbar className="barra-calificados-toolbar">
        <div className="barra-calificados-fila">
          <p className="barra-calificados-cuenta" role="status">
            Calificados: {calificadas} de {tarjetas.length}
          </p>
          <IonButton
            className="barra-calificados-boton"
            fill="outline"
            size="small"
            disabled={!faltan}
            onClick={() => {
              const indice = control.siguienteSinCalificar();
              if (indice !== -1) control.irA(indice);
            }}
          >
            Siguiente sin calificar
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
