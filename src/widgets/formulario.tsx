// Form validation shared by the capture and edit screens: each field registers its
// check with the enclosing form, and validar() runs them all at once when the user
// saves, showing every message together. Nothing is checked while the user types;
// a field only drops its message when its value changes.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from "react";

/** A field as the form sees it. */
export interface CampoFormulario {
  /** The field's message for its current value, or null when it passes. */
  validar(): string | null;
  /** Shows (or, with null, hides) the field's message. */
  mostrar(mensaje: string | null): void;
  /** Where the field is on screen, to bring the first failing one into view. */
  elemento?(): Element | null;
  /** Brings the field's failing part into view itself (a column of cards, most of them not drawn). */
  llevarAVista?(): void;
}

export class Formulario {
  private readonly campos = new Set<CampoFormulario>();

  /** Adds a field; returns its removal. */
  registrar(campo: CampoFormulario): () => void {
    this.campos.add(campo);
    return () => {
      this.campos.delete(campo);
    };
  }

  /** Runs every field's check, shows each message, scrolls to the first failing field; true when all pass. */
  validar(): boolean {
    const fallidos: CampoFormulario[] = [];
    for (const campo of this.campos) {
      const mensaje = campo.validar();
      campo.mostrar(mensaje);
      if (mensaje !== null) fallidos.push(campo);
    }
    const primero = primeroEnPantalla(fallidos);
    // To the upper part of the screen: the toast that says why sits in the middle.
    if (primero?.campo.llevarAVista) primero.campo.llevarAVista();
    else primero?.elemento.scrollIntoView?.({ behavior: "smooth", block: "start" });
    return fallidos.length === 0;
  }

  /** Hides every message (a form shown again after a save). */
  limpiar(): void {
    for (const campo of this.campos) campo.mostrar(null);
  }
}

function primeroEnPantalla(campos: CampoFormulario[]): { campo: CampoFormulario; elemento: Element } | null {
  let primero: { campo: CampoFormulario; elemento: Element } | null = null;
  for (const campo of campos) {
    const elemento = campo.elemento?.() ?? null;
    if (!elemento) continue;
    if (!primero || primero.elemento.compareDocumentPosition(elemento) & Node.DOCUMENT_POSITION_PRECEDING) primero = { campo, elemento };
  }
  return primero;
}

const ContextoFormulario = createContext<Formulario | null>(null);

/** One form object for the life of the calling screen. */
export function useFormulario(): Formulario {
  const [formulario] = useState(() => new Formulario());
  return formulario;
}

/** Makes `formulario` the form of every field drawn inside. */
export function FormularioValidado({ formulario, children }: { formulario: Formulario; children: ReactNode }): ReactNode {
  return <ContextoFormulario.Provider value={formulario}>{children}</ContextoFormulario.Provider>;
}

/** Registers a field that draws its own messages (`campo` is read afresh at each check). */
export function useCampoPropio(campo: CampoFormulario): void {
  const formulario = useContext(ContextoFormulario);
  const ultimo = useRef(campo);
  useEffect(() => {
    ultimo.current = campo;
  });
  useEffect(() => {
    if (!formulario) return;
    return formulario.registrar({
      validar: () => ultimo.current.validar(),
      mostrar: (mensaje) => ultimo.current.mostrar(mensaje),
      elemento: () => ultimo.current.elemento?.() ?? null,
      llevarAVista: () => ultimo.current.llevarAVista?.(),
    });
  }, [formulario]);
}

export interface EstadoCampo {
  /** The message to show under the field, or null. */
  error: string | null;
  /** Drops the message; call it when the field's value changes. */
  limpiarError(): void;
}

/**
 * Registers a field with the enclosing form. `validar` is called only when the form
 * validates, with the values of the latest drawing. `referencia` points at the
 * field's element so a failing field can be brought into view.
 */
export function useCampoFormulario(validar: () => string | null, referencia?: RefObject<Element | null>): EstadoCampo {
  const formulario = useContext(ContextoFormulario);
  const [error, setError] = useState<string | null>(null);
  // The form calls the check later, on save: it must see the latest drawing's values.
  const ultimo = useRef({ validar, referencia });
  useEffect(() => {
    ultimo.current = { validar, referencia };
  });

  useEffect(() => {
    if (!formulario) return;
    return formulario.registrar({
      validar: () => ultimo.current.validar(),
      mostrar: setError,
      elemento: () => ultimo.current.referencia?.current ?? null,
    });
  }, [formulario]);

  return { error, limpiarError: () => setError(null) };
}
