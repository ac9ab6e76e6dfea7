// What the two measurement lists (type A and its type-B follow-ups) share: the
// swipe actions, the empty view, the reading spinner and the "+" button. Each list
// keeps only what sets it apart: its rows, its colour and which actions it offers.
import { faCircleArrowUp, faCircleCheck, faCircleXmark, faPlus, type IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonFab, IonFabButton, IonIcon, IonItemOption, IonSpinner } from "@ionic/react";
import { createOutline } from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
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
