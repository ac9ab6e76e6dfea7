// What each rating card shows, read from its state object per card: the level it is
// on, whether it passes the save's check, and the messages the last check left on
// it. A card listens only to its own values, so a choice on one card redraws that
// card (and the count of rated cards), never the other hundreds; and the check at
// save reads every card from the state object, drawn or not.
import { useCallback, useSyncExternalStore } from "react";
import { receptorDeTarjeta } from "./destinos";
import type { EntradasTarjeta } from "./entradas_tarjeta";

/** The most a card's comment may hold; the server refuses a longer one. */
export const LIMITE_COMENTARIO = 20_000;

export const MENSAJE_NIVEL_OBLIGATORIO = "Este campo es obligatorio";
export const MENSAJE_COMENTARIO_LARGO = `El comentario admite hasta ${LIMITE_COMENTARIO.toLocaleString("es")} caracteres.`;

export function tarjetaCalificada(tarjeta: EntradasTarjeta): boolean {
  return tarjeta.nivel !== undefined && tarjeta.nivel !== "";
}

/** What the save's check says about one card; both null when it passes. */
export interface ErrorTarjeta {
  nivel: string | null;
  comentario: string | null;
}

export function validarTarjeta(tarjeta: EntradasTarjeta): ErrorTarjeta | null {
  const nivel = tarjetaCalificada(tarjeta) ? null : MENSAJE_NIVEL_OBLIGATORIO;
  // Typing cannot pass the limit; a comment stored or recovered from before it can.
  const comentario = tarjeta.comentarioControlador.texto.length > LIMITE_COMENTARIO ? MENSAJE_COMENTARIO_LARGO : null;
  return nivel === null && comentario === null ? null : { nivel, comentario };
}

/** How many of the cards are on a level. */
export function contarCalificadas(tarjetas: readonly EntradasTarjeta[]): number {
  let cuenta = 0;
  for (const tarjeta of tarjetas) if (tarjetaCalificada(tarjeta)) cuenta++;
  return cuenta;
}

/** React: the card's level, redrawing the caller only when a level is chosen on this card. */
export function useNivelDeTarjeta(tarjeta: EntradasTarjeta): string | undefined {
  const suscribir = useCallback((oyente: () => void) => tarjeta.suscribir(oyente), [tarjeta]);
  return useSyncExternalStore(suscribir, () => tarjeta.nivel);
}

/** React: how many of the cards are on a level, redrawn after each choice on any of them. */
export function useCalificadas(tarjetas: readonly EntradasTarjeta[]): number {
  // A state object may fill the same list in place after the screen drew it empty.
  const n = tarjetas.length;
  const suscribir = useCallback(
    (oyente: () => void) => {
      const quitar = tarjetas.slice(0, n).map((t) => t.suscribir(oyente));
      return () => {
        for (const q of quitar) q();
      };
    },
    [tarjetas, n],
  );
  return useSyncExternalStore(suscribir, () => contarCalificadas(tarjetas));
}

/** React: a value the card reads from its state object, redrawing the caller only when that value changes. */
export function useDeTarjeta<T extends string | number | boolean | null | undefined>(tarjeta: EntradasTarjeta, leer: () => T): T {
  const receptor = receptorDeTarjeta(tarjeta.destino);
  const suscribir = useCallback((oyente: () => void) => receptor.suscribir(oyente), [receptor]);
  return useSyncExternalStore(suscribir, leer);
}

/** The messages the last save check left on the cards of one screen, by card key. */
export class ErroresTarjetas {
  private errores = new Map<number, ErrorTarjeta>();
  private readonly oyentes = new Set<() => void>();

  de(clave: number): ErrorTarjeta | undefined {
    return this.errores.get(clave);
  }

  /** Replaces every message (an empty map clears them all). */
  fijar(errores: Map<number, ErrorTarjeta>): void {
    this.errores = errores;
    this.avisar();
  }

  /** Drops one of a card's messages, when what it was about changes. */
  quitar(clave: number, parte: keyof ErrorTarjeta): void {
    const error = this.errores.get(clave);
    if (!error || error[parte] === null) return;
    const resto = { ...error, [parte]: null };
    const errores = new Map(this.errores);
    if (resto.nivel === null && resto.comentario === null) errores.delete(clave);
    else errores.set(clave, resto);
    this.errores = errores;
    this.avisar();
  }

  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}

/** React: one card's messages; redraws the card only when they change. */
export function useErrorDeTarjeta(errores: ErroresTarjetas | null, clave: number): ErrorTarjeta | undefined {
  return useSyncExternalStore(
    useCallback((oyente: () => void) => errores?.suscribir(oyente) ?? (() => undefined), [errores]),
    () => errores?.de(clave),
  );
}
