// The app's confirmation dialog: an alert-like sheet centred over the screen, with
// a body from modales/ and two accent-coloured text buttons, the refusing one on
// the left. confirmar() opens it and resolves with the user's answer; a tap outside
// it, Escape or the platform's back action answer "No" (or, for a choice that must
// not be made by accident, nothing). It draws in a root of its
// own, so any screen or flow can ask without mounting anything first.
import { IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "./dialogo_confirmacion.css";

export interface OpcionesConfirmacion {
  /** The refusing (left) button; "No" unless given. */
  rechazar?: string;
  /** The accepting (right) button; "Sí" unless given. */
  aceptar?: string;
  /**
   * Work that runs after accepting with the dialog still open (its buttons
   * disabled and a spinner shown); the dialog closes once it settles. It should
   * report its own failures: a rejection is swallowed here.
   */
  alAceptar?: () => Promise<unknown>;
  /** Only the two buttons answer: a tap outside, Escape and the back action do nothing (a choice that must not be made by accident). */
  soloConBotones?: boolean;
}

// Above the screen stack's handler (10), like Ionic's own overlays.
const PRIORIDAD_ATRAS = 100;
const DURACION_SALIDA_MS = 150;
// A tap on the backdrop this soon after opening is the second tap of the one that
// opened the dialog (a double tap on a bar button), not an answer: it covers the
// opening animation and a double tap's interval.
export const GRACIA_FONDO_MS = 400;

let abierto = false;

/** Whether a confirmation dialog is on screen (a second one would be refused). */
export function hayDialogoAbierto(): boolean {
  return abierto;
}

/**
 * Asks the user to confirm. Resolves true for the accepting button (after
 * `alAceptar`, when given, has settled) and false for every way of refusing. While
 * one dialog is open another call resolves false at once, so a double tap cannot
 * stack two.
 */
export async function confirmar(cuerpo: ReactNode, opciones: OpcionesConfirmacion = {}): Promise<boolean> {
  const elegido = await abrirDialogo(cuerpo, [opciones.rechazar ?? "No", opciones.aceptar ?? "Sí"], opciones);
  return elegido === 1;
}

/**
 * Offers several answers, the refusing one first and the accepting one last. Resolves
 * with the label pressed, or null when the dialog was dismissed (or another one is open).
 */
export async function elegir<const E extends string>(
  cuerpo: ReactNode,
  etiquetas: readonly [E, ...E[]],
  opciones: { destructiva?: E } = {},
): Promise<E | null> {
  const destructiva = opciones.destructiva === undefined ? -1 : etiquetas.indexOf(opciones.destructiva);
  const elegido = await abrirDialogo(cuerpo, etiquetas, { destructiva });
  return elegido < 0 ? null : (etiquetas[elegido] ?? null);
}

/** Tells the user something that needs no decision: one button that closes the dialog. */
export async function avisar(cuerpo: ReactNode, etiqueta = "Entendido"): Promise<void> {
  await abrirDialogo(cuerpo, [etiqueta]);
}

/** Opens the dialog; resolves with the index of the button pressed, -1 for a dismissal. */
function abrirDialogo(
  cuerpo: ReactNode,
  botones: readonly string[],
  opciones: Pick<OpcionesConfirmacion, "alAceptar" | "soloConBotones"> & { destructiva?: number } = {},
): Promise<number> {
  if (abierto || typeof document === "undefined") return Promise.resolve(-1);
  abierto = true;
  const anfitrion = document.createElement("div");
  anfitrion.className = "dialogo-anfitrion";
  document.body.appendChild(anfitrion);
  const raiz = createRoot(anfitrion);
  const enfocadoAntes = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  return new Promise<number>((resolver) => {
    const terminar = (respuesta: number) => {
      raiz.unmount();
      anfitrion.remove();
      abierto = false;
      enfocadoAntes?.focus?.();
      resolver(respuesta);
    };
    raiz.render(
      <DialogoConfirmacion
        cuerpo={cuerpo}
        botones={botones}
        alAceptar={opciones.alAceptar}
        soloConBotones={opciones.soloConBotones ?? false}
        destructiva={opciones.destructiva ?? -1}
        alTerminar={terminar}
      />,
    );
  });
}

interface PropsDialogo {
  cuerpo: ReactNode;
  /** Left to right; the last one is the accepting button that runs `alAceptar`. */
  botones: readonly string[];
  alAceptar?: () => Promise<unknown>;
  soloConBotones: boolean;
  /** The button that destroys something, set apart from the others (its index, or -1). */
  destructiva: number;
  alTerminar: (respuesta: number) => void;
}

type Fase = "abierto" | "trabajando" | "cerrando";

function DialogoConfirmacion({ cuerpo, botones, alAceptar, soloConBotones, destructiva, alTerminar }: PropsDialogo): ReactNode {
  const [fase, setFase] = useState<Fase>("abierto");
  const faseActual = useRef<Fase>("abierto");
  const hoja = useRef<HTMLDivElement>(null);
  const idCuerpo = useId();
  const ultimo = botones.length - 1;
  // False during the grace period after opening, when a backdrop tap is ignored.
  const [fondoActivo, setFondoActivo] = useState(false);

  const cambiarFase = (nueva: Fase) => {
    faseActual.current = nueva;
    setFase(nueva);
  };

  const cerrar = useCallback(
    (respuesta: number) => {
      if (faseActual.current === "cerrando") return;
      faseActual.current = "cerrando";
      setFase("cerrando");
      setTimeout(() => alTerminar(respuesta), DURACION_SALIDA_MS);
    },
    [alTerminar],
  );

  const refusar = useCallback(() => {
    // While the accepted work runs there is nothing left to refuse.
    if (faseActual.current === "abierto") cerrar(-1);
  }, [cerrar]);

  async function pulsado(indice: number) {
    if (faseActual.current !== "abierto") return;
    if (alAceptar && indice === ultimo) {
      cambiarFase("trabajando");
      try {
        await alAceptar();
      } catch {
        // The work reports its own failures; the dialog only has to close.
      }
    }
    cerrar(indice);
  }

  const fuera = useCallback(() => {
    if (!soloConBotones) refusar();
  }, [refusar, soloConBotones]);

  useEffect(() => {
    const temporizador = setTimeout(() => setFondoActivo(true), GRACIA_FONDO_MS);
    return () => clearTimeout(temporizador);
  }, []);

  useEffect(() => {
    hoja.current?.focus();
    const alTeclear = (evento: KeyboardEvent) => {
      if (evento.key === "Escape") {
        evento.preventDefault();
        fuera();
      }
    };
    const alAtras = (evento: Event) => {
      (evento as CustomEvent<{ register: (prioridad: number, fn: () => void) => void }>).detail.register(PRIORIDAD_ATRAS, fuera);
    };
    document.addEventListener("keydown", alTeclear);
    document.addEventListener("ionBackButton", alAtras);
    return () => {
      document.removeEventListener("keydown", alTeclear);
      document.removeEventListener("ionBackButton", alAtras);
    };
  }, [fuera]);

  const trabajando = fase === "trabajando";
  return (
    <div
      className={`dialogo-fondo${fase === "cerrando" ? " dialogo-saliendo" : ""}`}
      onClick={fondoActivo ? fuera : undefined}
      data-testid="dialogo-fondo"
      data-fondo-activo={fondoActivo}
    >
      <div
        ref={hoja}
        className="dialogo-hoja"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={idCuerpo}
        aria-busy={trabajando}
        tabIndex={-1}
        onClick={(evento) => evento.stopPropagation()}
      >
        <div id={idCuerpo} className="dialogo-contenido">
          {cuerpo}
        </div>
        <div
          className={`dialogo-botones${botones.length > 2 ? " dialogo-botones-muchos" : ""}${destructiva >= 0 ? " dialogo-botones-con-destructiva" : ""}`}
        >
          {trabajando && <IonSpinner className="dialogo-espera" name="circular" aria-label="Procesando" />}
          {botones.map((etiqueta, indice) => (
            <button
              key={etiqueta}
              type="button"
              className={`dialogo-boton${indice === destructiva ? " dialogo-boton-destructivo" : ""}`}
              onClick={() => void pulsado(indice)}
              disabled={fase !== "abierto"}
            >
              {etiqueta}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
