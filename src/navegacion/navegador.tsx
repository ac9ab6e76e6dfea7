// A small stack of screens. abrir() resolves with what the opened screen closes
// with, so a list can wait for its form and redraw; reemplazar() swaps the current
// screen (login ⇄ home). Screens below the top stay mounted, as on a phone.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { Notificador } from "../providers/notificador";
import { CargaPantalla } from "./carga_pantalla";

interface EntradaPila {
  clave: number;
  elemento: ReactNode;
  resolver: (resultado: unknown) => void;
  /** Returns true when the screen handled the back action itself. */
  atras?: () => boolean;
}

class Navegador extends Notificador {
  private pila: EntradaPila[] = [];
  private siguienteClave = 1;

  entradas(): readonly EntradaPila[] {
    return this.pila;
  }

  abrir<T = unknown>(elemento: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      this.pila = [...this.pila, { clave: this.siguienteClave++, elemento, resolver: resolver as (r: unknown) => void }];
      this.notificar();
    });
  }

  reemplazar(elemento: ReactNode): void {
    const anterior = this.pila[this.pila.length - 1];
    anterior?.resolver(undefined);
    this.pila = [...this.pila.slice(0, -1), { clave: this.siguienteClave++, elemento, resolver: () => undefined }];
    this.notificar();
  }

  /** Replaces the whole stack by one screen (start-up, log-in, log-out). */
  raiz(elemento: ReactNode): void {
    for (const entrada of this.pila) entrada.resolver(undefined);
    this.pila = [{ clave: this.siguienteClave++, elemento, resolver: () => undefined }];
    this.notificar();
  }

  cerrar(resultado?: unknown): void {
    if (this.pila.length <= 1) return;
    const cima = this.pila[this.pila.length - 1];
    this.pila = this.pila.slice(0, -1);
    this.notificar();
    cima?.resolver(resultado);
  }

  fijarAtras(clave: number, manejador: (() => boolean) | undefined): void {
    const entrada = this.pila.find((e) => e.clave === clave);
    if (entrada) entrada.atras = manejador;
  }

  /** The platform's back action: the top screen decides, otherwise it closes. */
  atras(): void {
    const cima = this.pila[this.pila.length - 1];
    if (cima?.atras?.()) return;
    this.cerrar();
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

export function PilaPantallas(): ReactNode {
  useSyncExternalStore(
    (oyente) => navegador.suscribir(oyente),
    () => navegador.version,
  );
  useEffect(() => {
    const alAtras = (evento: Event) => {
      (evento as CustomEvent<{ register: (prioridad: number, fn: () => void) => void }>).detail.register(10, () => navegador.atras());
    };
    document.addEventListener("ionBackButton", alAtras);
    return () => document.removeEventListener("ionBackButton", alAtras);
  }, []);
  const entradas = navegador.entradas();
  return (
    <>
      {entradas.map((entrada, indice) => (
        <ClavePantalla.Provider key={entrada.clave} value={entrada.clave}>
          <div
            className={`pantalla-pila${indice === entradas.length - 1 ? " pantalla-cima" : " pantalla-oculta"}${indice > 0 ? " pantalla-apilada" : ""}`}
            aria-hidden={indice !== entradas.length - 1}
          >
            <CargaPantalla raiz={indice === 0} alVolver={() => navegador.cerrar()}>
              {entrada.elemento}
            </CargaPantalla>
          </div>
        </ClavePantalla.Provider>
      ))}
    </>
  );
}
