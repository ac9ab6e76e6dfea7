// The editable text behind a field (a card's comment, an edit screen's date or
// workshop). The state object that owns it reads it back when the screen saves;
// typing tells only the field itself, so a keystroke never redraws the whole form.
import { useSyncExternalStore } from "react";

export class ControladorTexto {
  private _texto: string;
  private readonly oyentes = new Set<() => void>();

  constructor(texto = "") {
    this._texto = texto;
  }

  /** The current text. */
  get texto(): string {
    return this._texto;
  }

  /** Replaces the text and tells the controller's own listeners (the bound field). */
  asignar(texto: string): void {
    if (texto === this._texto) return;
    this._texto = texto;
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** Empties the text. */
  limpiar(): void {
    this.asignar("");
  }

  /** Calls `oyente` after each change of the text; returns the unsubscribe. */
  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }
}

/** React: the controller's text, redrawing the calling component on each change. */
export function useTextoControlador(controlador: ControladorTexto): string {
  return useSyncExternalStore(
    (oyente) => controlador.suscribir(oyente),
    () => controlador.texto,
  );
}
