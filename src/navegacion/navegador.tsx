// A small stack of screens. abrir() resolves with what the opened screen closes
// with, so a list can wait for its form and redraw; reemplazar() swaps the current
// screen (login ⇄ home). Screens below the top stay mounted, as on a phone.
//
// The stack and the page's history move together: every screen above the first has
// a history entry of its own, over one extra entry below the first screen, so the
// browser's back always has an entry of ours to land on. A back step through the
// history runs the same back action as the Android back key (a dialog or picker
// closes first, then the top screen decides), and the history is then brought back
// in step with whatever the stack became. Screens move with Ionic's own page
// transition, and a screen that becomes the top again is told so.
import { iosTransitionAnimation, mdTransitionAnimation, type Animation } from "@ionic/core/components";
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { plataforma, type ServicioHistorial } from "../plataforma";
import { Notificador } from "../providers/notificador";
import { CargaPantalla } from "./carga_pantalla";

/** What a screen that saved something closes with: "actualizar" from the new type-A form, "grabo" from the others. */
export type ResultadoPantalla = "actualizar" | "grabo";

interface EntradaPila {
  clave: number;
  elemento: ReactNode;
  resolver: (resultado: ResultadoPantalla | undefined) => void;
  /** Returns true when the screen handled the back action itself. */
  atras?: () => boolean;
  /** How many times the screen has become the top again, after one above it closed. */
  regresos: number;
}

/** The last change of the top screen, for the page transition. */
export interface Movimiento {
  id: number;
  direccion: "forward" | "back";
  entrante: number;
  /** The screen that gave way: below the new top (forward) or leaving it (back). */
  saliente: number | null;
}

/** Ionic's back-button priority of the screen stack; dialogs and pickers (100) come first. */
export const PRIORIDAD_ATRAS_PILA = 10;

export const MARCA_HISTORIAL = "corvane";

function estadoHistorial(indice: number): Record<string, number> {
  return { [MARCA_HISTORIAL]: indice };
}

function indiceHistorial(estado: unknown): number | null {
  if (typeof estado !== "object" || estado === null) return null;
  const indice = (estado as Record<string, unknown>)[MARCA_HISTORIAL];
  return typeof indice === "number" && Number.isInteger(indice) && indice >= 0 ? indice : null;
}

type ManejadorAtras = (siguiente: () => void) => unknown;

/**
 * The platform's back action as Ionic runs it for the Android key: every listener of
 * "ionBackButton" registers a handler with a priority, and the highest one runs (the
 * latest registered among equals); a handler may pass the action on to the next.
 */
export function despacharAtras(): void {
  const manejadores: { prioridad: number; fn: ManejadorAtras }[] = [];
  document.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: { register: (prioridad: number, fn: ManejadorAtras) => manejadores.push({ prioridad, fn }) },
    }),
  );
  const siguiente = () => {
    let elegido = -1;
    manejadores.forEach((m, i) => {
      if (elegido < 0 || m.prioridad >= (manejadores[elegido]?.prioridad ?? 0)) elegido = i;
    });
    const [manejador] = elegido >= 0 ? manejadores.splice(elegido, 1) : [];
    manejador?.fn(siguiente);
  };
  siguiente();
}

export class Navegador extends Notificador {
  private pila: EntradaPila[] = [];
  /** Screens that closed and are still drawn while their exit transition plays. */
  private saliendo: EntradaPila[] = [];
  private siguienteClave = 1;
  /** The move whose transition is playing (or about to), until it ends. */
  private movimiento: Movimiento | null = null;
  private siguienteMovimiento = 1;

  private historial: ServicioHistorial | null = null;
  /** The history entry the page is on, as far as this stack knows: 0 below the first screen. */
  private indice = 0;
  /** A move of our own through the history that the page has not yet reported. */
  private moviendo = false;

  private readonly atrasPlataforma: () => void;

  /**
   * @param atrasPlataforma what a back step through the history runs: Ionic's back
   * action in the page; in Node, where nothing else listens, this stack's own.
   */
  constructor(atrasPlataforma?: () => void) {
    super();
    this.atrasPlataforma = atrasPlataforma ?? (() => (typeof document === "undefined" ? this.atras() : despacharAtras()));
  }

  entradas(): readonly EntradaPila[] {
    return this.pila;
  }

  /** The screens drawn: the stack, then the ones leaving it. */
  dibujadas(): readonly EntradaPila[] {
    return this.saliendo.length === 0 ? this.pila : [...this.pila, ...this.saliendo];
  }

  abrir(elemento: ReactNode): Promise<ResultadoPantalla | undefined> {
    return new Promise<ResultadoPantalla | undefined>((resolver) => {
      const debajo = this.pila[this.pila.length - 1];
      const entrada = this.nuevaEntrada(elemento, resolver);
      this.pila = [...this.pila, entrada];
      this.mover("forward", entrada, debajo);
    });
  }

  reemplazar(elemento: ReactNode): void {
    const anterior = this.pila[this.pila.length - 1];
    anterior?.resolver(undefined);
    const entrada = this.nuevaEntrada(elemento, () => undefined);
    this.pila = [...this.pila.slice(0, -1), entrada];
    this.mover("forward", entrada, undefined);
  }

  /** Replaces the whole stack by one screen (start-up, log-in, log-out). */
  raiz(elemento: ReactNode): void {
    for (const entrada of this.pila) entrada.resolver(undefined);
    const entrada = this.nuevaEntrada(elemento, () => undefined);
    this.pila = [entrada];
    this.saliendo = [];
    this.mover("forward", entrada, undefined);
  }

  cerrar(resultado?: ResultadoPantalla): void {
    if (this.pila.length <= 1) return;
    const cima = this.pila[this.pila.length - 1];
    this.pila = this.pila.slice(0, -1);
    const nueva = this.pila[this.pila.length - 1];
    if (nueva) nueva.regresos++;
    if (cima && nueva) {
      this.saliendo = [...this.saliendo, cima];
      this.mover("back", nueva, cima);
    } else this.sincronizarHistorial();
    cima?.resolver(resultado);
  }

  fijarAtras(clave: number, manejador: (() => boolean) | undefined): void {
    const entrada = this.pila.find((e) => e.clave === clave);
    if (entrada) entrada.atras = manejador;
  }

  /**
   * The back action reaching the stack: the top screen decides; otherwise it closes,
   * and on the first screen the app is left as the platform leaves apps.
   */
  atras(): void {
    const cima = this.pila[this.pila.length - 1];
    if (cima?.atras?.()) return;
    if (this.pila.length <= 1) {
      void plataforma()
        .aplicacion.salir()
        .catch(() => undefined);
      return;
    }
    this.cerrar();
  }

  regresosDe(clave: number): number {
    return this.pila.find((e) => e.clave === clave)?.regresos ?? 0;
  }

  /** The change of the top screen whose transition has not ended yet. */
  movimientoEnCurso(): Movimiento | null {
    return this.movimiento;
  }

  /** A move's transition is over (or was skipped): a screen that left is no longer drawn. */
  terminarMovimiento(id: number): void {
    const movimiento = this.movimiento;
    if (!movimiento || movimiento.id !== id) return;
    this.movimiento = null;
    if (movimiento.direccion === "back") this.saliendo = this.saliendo.filter((e) => e.clave !== movimiento.saliente);
    this.notificar();
  }

  private nuevaEntrada(elemento: ReactNode, resolver: EntradaPila["resolver"]): EntradaPila {
    return { clave: this.siguienteClave++, elemento, resolver, regresos: 0 };
  }

  private mover(direccion: Movimiento["direccion"], entrante: EntradaPila, saliente: EntradaPila | undefined): void {
    // A move that overtakes one still playing: the screens that were leaving are gone at once.
    this.saliendo = direccion === "back" ? this.saliendo.filter((e) => e.clave === saliente?.clave) : [];
    this.movimiento = { id: this.siguienteMovimiento++, direccion, entrante: entrante.clave, saliente: saliente?.clave ?? null };
    this.notificar();
    this.sincronizarHistorial();
  }

  // ---- history ---------------------------------------------------------------------

  private conectarHistorial(): ServicioHistorial {
    if (this.historial) return this.historial;
    const historial = plataforma().historial;
    this.historial = historial;
    const indice = indiceHistorial(historial.estado());
    if (indice === null) {
      // A fresh page: its own entry becomes the one below the first screen.
      historial.reemplazar(estadoHistorial(0));
      this.indice = 0;
    } else {
      // A reload keeps the entries of before; the stack starts again from its first screen.
      this.indice = indice;
    }
    historial.escuchar((estado) => this.alMoverHistorial(estado));
    return historial;
  }

  /** Brings the history to one entry per screen, over the one below the first. */
  private sincronizarHistorial(): void {
    const historial = this.conectarHistorial();
    // One move at a time: the rest follows once the page has reported this one.
    if (this.moviendo || this.pila.length === 0) return;
    const deseado = this.pila.length;
    if (this.indice > deseado) {
      this.moviendo = true;
      historial.ir(deseado - this.indice);
      return;
    }
    while (this.indice < deseado) {
      this.indice++;
      historial.agregar(estadoHistorial(this.indice));
    }
  }

  private alMoverHistorial(estado: unknown): void {
    const indice = indiceHistorial(estado) ?? 0;
    if (this.moviendo) {
      this.moviendo = false;
      this.indice = indice;
    } else if (indice < this.indice) {
      // The user stepped back (the browser's button, or the web view's own back).
      this.indice = indice;
      this.atrasPlataforma();
    } else {
      // Forward again onto a screen that is gone: the stack is what it is.
      this.indice = indice;
    }
    this.sincronizarHistorial();
  }
}

export const navegador = new Navegador();

const ClavePantalla = createContext<number>(0);

/**
 * Lets a screen take over the back action; the handler returns true when it dealt
 * with it (for example by asking before leaving, or by ignoring it).
 */
export function useAtras(manejador: () => boolean): void {
  const clave = useContext(ClavePantalla);
  useEffect(() => {
    navegador.fijarAtras(clave, manejador);
    return () => navegador.fijarAtras(clave, undefined);
  }, [clave, manejador]);
}

/**
 * How many times this screen has become the top again (0 while it was never
 * covered); a screen that shows stored data re-reads when this changes.
 */
export function useRegresosACima(): number {
  const clave = useContext(ClavePantalla);
  return useSyncExternalStore(
    (oyente) => navegador.suscribir(oyente),
    () => navegador.regresosDe(clave),
  );
}

function sinMovimiento(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Ionic's page transition of the mode it runs in (the app sets "md", Android's). */
function animacionDePagina(entrante: HTMLElement, saliente: HTMLElement | undefined, direccion: Movimiento["direccion"]): Animation {
  const transicion = document.documentElement.getAttribute("mode") === "ios" ? iosTransitionAnimation : mdTransitionAnimation;
  return transicion(entrante, { enteringEl: entrante, leavingEl: saliente, direction: direccion, baseEl: document, animated: true });
}

export function PilaPantallas(): ReactNode {
  useSyncExternalStore(
    (oyente) => navegador.suscribir(oyente),
    () => navegador.version,
  );
  const elementos = useRef(new Map<number, HTMLDivElement>());
  const enCurso = useRef<{ id: number; animacion: Animation; terminar: () => void } | null>(null);

  useEffect(() => {
    plataforma().aplicacion.recibirBotonAtras();
    const alAtras = (evento: Event) => {
      (evento as CustomEvent<{ register: (prioridad: number, fn: () => void) => void }>).detail.register(PRIORIDAD_ATRAS_PILA, () =>
        navegador.atras(),
      );
    };
    document.addEventListener("ionBackButton", alAtras);
    return () => document.removeEventListener("ionBackButton", alAtras);
  }, []);

  const movimiento = navegador.movimientoEnCurso();
  useLayoutEffect(() => {
    if (!movimiento || enCurso.current?.id === movimiento.id) return;
    // A new move ends the one still playing where it stands.
    enCurso.current?.terminar();
    const entrante = elementos.current.get(movimiento.entrante);
    const saliente = movimiento.saliente === null ? undefined : elementos.current.get(movimiento.saliente);
    if (!entrante || sinMovimiento()) {
      navegador.terminarMovimiento(movimiento.id);
      return;
    }
    const animacion = animacionDePagina(entrante, saliente, movimiento.direccion);
    let terminada = false;
    const terminar = () => {
      if (terminada) return;
      terminada = true;
      if (enCurso.current?.animacion === animacion) enCurso.current = null;
      // Clears the transition's inline styles: a transform left on a page would trap its fixed children.
      animacion.destroy();
      navegador.terminarMovimiento(movimiento.id);
    };
    enCurso.current = { id: movimiento.id, animacion, terminar };
    void animacion.play().then(terminar, terminar);
  }, [movimiento]);

  useEffect(() => () => enCurso.current?.terminar(), []);

  // While a screen slides in, the one it covers stays in view beneath it.
  const debajoVisible = movimiento?.direccion === "forward" ? movimiento.saliente : null;
  const pila = navegador.entradas();
  const cima = pila[pila.length - 1]?.clave;
  return (
    <>
      {navegador.dibujadas().map((entrada, indice) => {
        const esCima = entrada.clave === cima;
        const saliendo = indice >= pila.length;
        const visible = esCima || saliendo || entrada.clave === debajoVisible;
        return (
          <ClavePantalla.Provider key={entrada.clave} value={entrada.clave}>
            <div
              ref={(elemento) => {
                if (elemento) elementos.current.set(entrada.clave, elemento);
                else elementos.current.delete(entrada.clave);
              }}
              className={`pantalla-pila${esCima ? " pantalla-cima" : ""}${visible ? "" : " pantalla-oculta"}${saliendo ? " pantalla-saliendo" : ""}`}
              aria-hidden={!esCima}
              inert={!esCima}
            >
              <CargaPantalla raiz={indice === 0} alVolver={() => navegador.cerrar()}>
                {entrada.elemento}
              </CargaPantalla>
            </div>
          </ClavePantalla.Provider>
        );
      })}
    </>
  );
}
