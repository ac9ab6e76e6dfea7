// What the two measurement lists (type A and its type-B follow-ups) share: the
// swipe actions, the empty view, the reading spinner and the "+" button. Each list
// keeps only what sets it apart: its rows, its colour and which actions it offers.
import { faCircleArrowUp, faCircleCheck, faCircleXmark, faPlus, type IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonFab, IonFabButton, IonIcon, IonItemOption, IonItemOptions, IonItemSliding, IonSpinner } from "@ionic/react";
import { createOutline } from "ionicons/icons";
import { useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { Animacion } from "./animacion";
import "./lista_mediciones.css";

export type AccionMedicion = "Completar" | "Cargar" | "Editar" | "Borrar";

const ICONOS: Record<AccionMedicion, { fa?: IconDefinition; ion?: string; clase: string }> = {
  Completar: { fa: faCircleCheck, clase: "accion-medicion-completar" },
  Cargar: { fa: faCircleArrowUp, clase: "accion-medicion-cargar" },
  Editar: { ion: createOutline, clase: "accion-medicion-editar" },
  Borrar: { fa: faCircleXmark, clase: "accion-medicion-borrar" },
};

/** One swipe action of a row: its icon over its label, in the colour of what it does. */
export function AccionDeslizable({ accion, onPulsar }: { accion: AccionMedicion; onPulsar: () => void }): ReactNode {
  const { fa, ion, clase } = ICONOS[accion];
  return (
    <IonItemOption className={`accion-medicion ${clase}`} onClick={onPulsar}>
      <span className="accion-medicion-contenido">
        {fa ? <FontAwesomeIcon icon={fa} aria-hidden="true" /> : <IonIcon icon={ion} aria-hidden="true" />}
        {accion}
      </span>
    </IonItemOption>
  );
}

export interface LadoFila {
  className: string;
  /** The side's actions, put on the page when the row is first touched. */
  acciones: ReactNode;
}

export interface PropsFilaDeslizable {
  deslizable: RefObject<HTMLIonItemSlidingElement | null>;
  className: string;
  codalea: string;
  onClick?: () => void;
  inicio?: LadoFila;
  fin?: LadoFila;
  /** The row's IonItem. */
  children: ReactNode;
}

/**
 * A list row with swipe actions that stays light until used: the option sides stand
 * empty (Ionic needs them there when a drag starts to let it slide) and their
 * actions, each a button with its icon, join them on the first touch, press or
 * focus, before the drag has gone far enough to uncover them. A screenful of rows
 * thus carries no action the user has not reached for.
 */
export function FilaDeslizable({ deslizable, className, codalea, onClick, inicio, fin, children }: PropsFilaDeslizable): ReactNode {
  const [armada, setArmada] = useState(false);
  const armar = armada ? undefined : () => setArmada(true);
  return (
    <IonItemSliding
      ref={deslizable}
      className={className}
      data-codalea={codalea}
      onClick={onClick}
      onTouchStartCapture={armar}
      onMouseDownCapture={armar}
      onFocusCapture={armar}
    >
      {inicio && (
        <IonItemOptions side="start" className={inicio.className} role="listitem" aria-label="Acciones">
          {armada && inicio.acciones}
        </IonItemOptions>
      )}
      {children}
      {fin && (
        <IonItemOptions side="end" className={fin.className} role="listitem" aria-label="Acciones">
          {armada && fin.acciones}
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}

/**
 * For the hardware back of a list: closes the row of `dentro` that stands open and
 * says so, so that back closes the row rather than the list.
 */
export function cerrarFilaAbierta(dentro: Element | null | undefined): boolean {
  const abierta = dentro?.querySelector<HTMLIonItemSlidingElement>(
    "ion-item-sliding.item-sliding-active-options-start:not(.item-sliding-closing), ion-item-sliding.item-sliding-active-options-end:not(.item-sliding-closing)",
  );
  if (!abierta) return false;
  void abierta.close();
  return true;
}

/** The list's own "nothing here yet" view. */
export function VistaListaVacia({ texto }: { texto: string }): ReactNode {
  return (
    <div className="centrado-total lista-mediciones-vacia">
      <Animacion className="lista-mediciones-vacia-animacion" archivo="empty.json" />
      <p className="lista-mediciones-vacia-texto">{texto}</p>
    </div>
  );
}

/** The spinner shown while the list reads the store. */
export function EsperaLista({ etiqueta, color }: { etiqueta: string; color: string }): ReactNode {
  return (
    <div className="centrado-total">
      <IonSpinner name="circular" className="lista-mediciones-anillo" style={{ color }} aria-label={etiqueta} />
    </div>
  );
}

/** The floating "+" that starts a new measurement, in the list's accent colour. */
export function BotonAgregarMedicion({ etiqueta, color, onPulsar }: { etiqueta: string; color: string; onPulsar: () => void }): ReactNode {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="lista-mediciones-fab">
      <IonFabButton
        className="lista-mediciones-fab-boton"
        style={{ "--background": color, "--background-activated": `color-mix(in srgb, ${color} 85%, black)` } as CSSProperties}
        aria-label={etiqueta}
        title={etiqueta}
        onClick={onPulsar}
      >
        <FontAwesomeIcon icon={faPlus} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
