// A list that only puts on the page the rows near what the screen shows, so a
// device holding thousands of measurements draws a screenful, not thousands of
// rows. Rows keep their own height (measured once drawn) and everything else they
// do: swipe actions, taps. The page scroll is the screen's own IonContent, so the
// pull-to-refresh above the list keeps working.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useState, type ReactNode, type RefObject } from "react";

export interface PropsListaVirtual<T> {
  elementos: readonly T[];
  /** A stable key per element (its code), so a redraw keeps each row's measured height. */
  clave: (elemento: T) => string;
  dibujar: (elemento: T) => ReactNode;
  /** Expected height of one row in pixels, separation included; measured rows replace it. */
  altoEstimado: number;
  /** The screen's IonContent, whose inner element scrolls. */
  contenido: RefObject<HTMLIonContentElement | null>;
  className?: string;
}

/** Rows drawn beyond each edge of the screen, so a fast fling does not show blank space. */
const FILAS_DE_MARGEN = 6;

export function ListaVirtual<T>({ elementos, clave, dibujar, altoEstimado, contenido, className }: PropsListaVirtual<T>): ReactNode {
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);
  const [contenedor, setContenedor] = useState<HTMLDivElement | null>(null);
  const [margenSuperior, setMargenSuperior] = useState(0);

  useLayoutEffect(() => {
    let vigente = true;
    void contenido.current?.getScrollElement().then((elemento) => vigente && setDesplazable(elemento));
    return () => {
      vigente = false;
    };
  }, [contenido]);

  // Whatever stands above the list inside the scroll (a summary box, padding) shifts every row.
  useLayoutEffect(() => {
    if (!desplazable || !contenedor) return;
    const medir = () =>
      setMargenSuperior(contenedor.getBoundingClientRect().top - desplazable.getBoundingClientRect().top + desplazable.scrollTop);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(desplazable);
    if (contenedor.parentElement) observador.observe(contenedor.parentElement);
    return () => observador.disconnect();
  }, [desplazable, contenedor]);

  // Kept the same between draws: a new key function makes the virtualizer measure every
  // row again on each draw, and each measuring asks for another draw.
  const estimateSize = useCallback(() => altoEstimado, [altoEstimado]);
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
    // Until the scroll element is known, draw the first screenful rather than nothing.
    initialRect: {
      width: typeof window === "undefined" ? 0 : window.innerWidth,
      height: typeof window === "undefined" ? 0 : window.innerHeight,
    },
  });

  const filas = virtual.getVirtualItems();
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
        return (
          <div
            key={fila.key}
            ref={virtual.measureElement}
            data-index={fila.index}
            role="none"
            className="lista-virtual-fila"
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${fila.start - margenSuperior}px)` }}
          >
            {dibujar(elemento)}
          </div>
        );
      })}
    </div>
  );
}
