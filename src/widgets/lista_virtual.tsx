// A list that only puts on the page the rows near what the screen shows, so a
// device holding thousands of measurements draws a screenful, not thousands of
// rows. The page scroll is the screen's own IonContent, so the pull-to-refresh
// above the list keeps working.
//
// Two ways to know the rows' heights:
//  - uniform rows (`patron` given): every row is as tall as the first drawn row that
//    `patron` accepts; that one row is watched (font size changes, rotation) and all
//    the others are given its height, so no row is measured one by one;
//  - otherwise each row is measured once the browser has laid it out.
// Rows are drawn again only when the range on screen changes or their element does:
// scrolling within the drawn range costs nothing here.
import { useVirtualizer, type VirtualItem } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useState, type ReactNode, type RefObject } from "react";

export interface PropsListaVirtual<T> {
  elementos: readonly T[];
  /** A stable key per element (its code), so a redraw keeps each row's measured height. */
  clave: (elemento: T) => string;
  /** Keep it the same between draws (a module function or a memoised one), or every row is drawn again on each scroll step. */
  dibujar: (elemento: T) => ReactNode;
  /** Expected height of one row in pixels, separation included; measured rows replace it. */
  altoEstimado: number;
  /** The screen's IonContent, whose inner element scrolls. */
  contenido: RefObject<HTMLIonContentElement | null>;
  /**
   * Rows that all stand as tall as each other; every other row is given their height.
   * Without it each row is measured.
   */
  patron?: (elemento: T) => boolean;
  /** Where the scroll stood when the list was last shown, restored once its rows are drawn. */
  desplazamientoInicial?: number;
  className?: string;
}

/** Rows drawn beyond each edge of the screen, so a fast fling does not show blank space. */
const FILAS_DE_MARGEN = 6;

interface PropsFila {
  elemento: unknown;
  dibujar: (elemento: unknown) => ReactNode;
  indice: number;
  desde: number;
  /** Fixed height of the row's box, or undefined to let its content decide. */
  alto: number | undefined;
  medir: ((elemento: HTMLDivElement | null) => void) | undefined;
}

// A row whose element, place and height stay the same is not drawn again when the
// virtualiser draws for a new range.
const Fila = memo(function Fila({ elemento, dibujar, indice, desde, alto, medir }: PropsFila): ReactNode {
  return (
    <div
      ref={medir}
      data-index={indice}
      role="none"
      className="lista-virtual-fila"
      style={{ position: "absolute", top: 0, left: 0, right: 0, height: alto, transform: `translateY(${desde}px)` }}
    >
      {dibujar(elemento)}
    </div>
  );
});

export function ListaVirtual<T>({
  elementos,
  clave,
  dibujar,
  altoEstimado,
  contenido,
  patron,
  desplazamientoInicial,
  className,
}: PropsListaVirtual<T>): ReactNode {
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);
  const [contenedor, setContenedor] = useState<HTMLDivElement | null>(null);
  const [altoUniforme, setAltoUniforme] = useState(altoEstimado);
  const [muestra, setMuestra] = useState<HTMLDivElement | null>(null);
  const [restaurado, setRestaurado] = useState(!desplazamientoInicial);

  useLayoutEffect(() => {
    let vigente = true;
    void contenido.current?.getScrollElement().then((elemento) => vigente && setDesplazable(elemento));
    return () => {
      vigente = false;
    };
  }, [contenido]);

  // Whatever stands above the list inside the scroll (a summary box, padding) shifts every row.
  const margenSuperior = useMargenSobre(desplazable, contenedor);

  // The one row watched for uniform lists. A height far below the estimate is a row
  // whose Ionic parts have not drawn their insides yet; it is not taken.
  useLayoutEffect(() => {
    if (!muestra) return;
    const observador = new ResizeObserver(([entrada]) => {
      const alto = entrada?.borderBoxSize[0]?.blockSize ?? muestra.getBoundingClientRect().height;
      if (alto >= altoEstimado / 2) setAltoUniforme((anterior) => (Math.abs(anterior - alto) < 0.5 ? anterior : alto));
    });
    observador.observe(muestra);
    return () => observador.disconnect();
  }, [muestra, altoEstimado]);

  const uniforme = patron !== undefined;
  // Kept the same between draws: a new key function makes the virtualizer measure every
  // row again on each draw, and each measuring asks for another draw.
  const estimateSize = useCallback(() => (uniforme ? altoUniforme : altoEstimado), [uniforme, altoUniforme, altoEstimado]);
  const getItemKey = useCallback(
    (indice: number) => {
      const elemento = elementos[indice];
      return elemento === undefined ? indice : clave(elemento);
    },
    [elementos, clave],
  );

  // A row is measured once the browser has laid it out (the resize observer's answer),
  // never while it is being attached: Ionic's items draw their insides a moment after
  // they join the page, and a row measured before that looks a few pixels high, which
  // would make the list draw (and measure) far more rows than the screen holds.
  const measureElement = useCallback(
    (elemento: Element, entrada: ResizeObserverEntry | undefined, instancia: { measurementsCache: { size: number }[] }) => {
      const anterior = instancia.measurementsCache[Number(elemento.getAttribute("data-index"))]?.size ?? altoEstimado;
      if (!entrada) return anterior;
      const alto = entrada.borderBoxSize[0]?.blockSize ?? elemento.getBoundingClientRect().height;
      return alto < altoEstimado / 2 ? anterior : alto;
    },
    [altoEstimado],
  );

  // The app is not built with the React compiler, which is what this rule guards:
  // the virtualizer's getters change on every scroll and must not be memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: elementos.length,
    getScrollElement: () => desplazable,
    estimateSize,
    getItemKey,
    measureElement,
    overscan: FILAS_DE_MARGEN,
    scrollMargin: margenSuperior,
    // A new range is drawn with the next render, not inside the scroll event: the
    // margin rows cover the frame in between.
    useFlushSync: false,
    // Until the scroll element is known, draw the first screenful rather than nothing.
    initialRect: {
      width: typeof window === "undefined" ? 0 : window.innerWidth,
      height: typeof window === "undefined" ? 0 : window.innerHeight,
    },
  });

  // A new uniform height moves every row after it.
  useLayoutEffect(() => {
    if (uniforme) virtual.measure();
  }, [uniforme, altoUniforme, virtual]);

  // Back where the user was, once the rows that will stand there exist.
  useLayoutEffect(() => {
    if (restaurado || !desplazable || !desplazamientoInicial) return;
    desplazable.scrollTop = desplazamientoInicial;
    setRestaurado(true);
  }, [restaurado, desplazable, desplazamientoInicial]);

  const filas = virtual.getVirtualItems();
  const primeraMuestra = uniforme ? filas.find((fila) => esPatron(fila, elementos, patron)) : undefined;
  useLayoutEffect(() => {
    if (!primeraMuestra) setMuestra(null);
  }, [primeraMuestra]);

  return (
    <div
      ref={setContenedor}
      className={className}
      // The list around it (IonList) and its items carry the list's meaning; these boxes only place them.
      role="none"
      style={{ position: "relative", height: virtual.getTotalSize() }}
    >
      {filas.map((fila) => {
        const elemento = elementos[fila.index];
        if (elemento === undefined) return null;
        const esMuestra = fila === primeraMuestra;
        return (
          <Fila
            key={fila.key}
            elemento={elemento}
            dibujar={dibujar as (elemento: unknown) => ReactNode}
            indice={fila.index}
            desde={fila.start - margenSuperior}
            alto={uniforme && !esMuestra ? altoUniforme : undefined}
            medir={uniforme ? (esMuestra ? setMuestra : undefined) : virtual.measureElement}
          />
        );
      })}
    </div>
  );
}

function esPatron<T>(fila: VirtualItem, elementos: readonly T[], patron: ((elemento: T) => boolean) | undefined): boolean {
  const elemento = elementos[fila.index];
  return elemento !== undefined && patron !== undefined && patron(elemento);
}

/**
 * How far `contenedor` stands below the top of the scrolling `desplazable`: what is
 * drawn above a virtualised column inside the same scroll moves each of its items
 * down by that much. Followed as the scroll or what holds the column resize.
 */
export function useMargenSobre(desplazable: HTMLElement | null, contenedor: HTMLElement | null): number {
  const [margen, setMargen] = useState(0);
  useLayoutEffect(() => {
    if (!desplazable || !contenedor) return;
    const medir = () => setMargen(contenedor.getBoundingClientRect().top - desplazable.getBoundingClientRect().top + desplazable.scrollTop);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(desplazable);
    if (contenedor.parentElement) observador.observe(contenedor.parentElement);
    return () => observador.disconnect();
  }, [desplazable, contenedor]);
  return margen;
}
