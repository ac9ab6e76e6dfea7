// DropdownSencillo: the one drop-down of the forms and rating cards. It takes part
// in the form's validation and hands each choice to the state object its
// destination key names, so screens never wire a selector to a receiver by hand.
import { IonSelect, IonSelectOption } from "@ionic/react";
import { useRef, useState, type ReactNode } from "react";
import { enrutarEleccion } from "../providers/destinos";
import type { OpcionSeleccion } from "../providers/entradas_tarjeta";
import { useCampoFormulario } from "./formulario";
import "./dropdown_general.css";

export type { OpcionSeleccion };

export const MENSAJE_CAMPO_OBLIGATORIO = "Este campo es obligatorio";

/** The selector's own check: nothing chosen (or an empty value) fails. */
export function validarSeleccion(valor: string | null | undefined): string | null {
  return valor === undefined || valor === null || valor === "" ? MENSAJE_CAMPO_OBLIGATORIO : null;
}

export interface PropiedadesDropdown {
  /** The value chosen at first: absent, or one of the option values. */
  valor?: string | null;
  opciones: readonly OpcionSeleccion[];
  /** Names the state object and operation that receive a choice; an unknown key routes nowhere. */
  destino: string;
  /** Shown while nothing is chosen. */
  textoAyuda?: string;
  /** The indicator code of the card holding the selector (rating selectors only). */
  codaleaIndicador?: string;
  /** Accessible name of the selector (the visible label above it). */
  etiqueta?: string;
}

export function DropdownSencillo({ valor, opciones, destino, textoAyuda, codaleaIndicador, etiqueta }: PropiedadesDropdown): ReactNode {
  const [elegido, setElegido] = useState(valor ?? undefined);
  // A caller that hands in another starting value (a reloaded measurement) is followed.
  const [valorRecibido, setValorRecibido] = useState(valor);
  if (valor !== valorRecibido) {
    setValorRecibido(valor);
    setElegido(valor ?? undefined);
  }
  const caja = useRef<HTMLDivElement>(null);
  const { error, limpiarError } = useCampoFormulario(() => validarSeleccion(elegido), caja);

  function elegir(nuevo: string) {
    setElegido(nuevo);
    limpiarError();
    // A failed set read leaves the form without cards; there is nothing else to tell.
    enrutarEleccion(destino, nuevo, codaleaIndicador).catch(() => undefined);
  }

  return (
    <div className="dropdown-sencillo" ref={caja}>
      <IonSelect
        className={`dropdown-sencillo-campo${error ? " dropdown-sencillo-error" : ""}`}
        aria-label={etiqueta ?? textoAyuda ?? "Seleccione"}
        interface="popover"
        interfaceOptions={{
          size: "cover",
          cssClass: "dropdown-sencillo-menu",
          // The menu is a dialog with the field's name, for screen readers as for the eye.
          htmlAttributes: { role: "dialog", "aria-label": etiqueta ?? textoAyuda ?? "Seleccione" },
        }}
        fill="outline"
        justify="space-between"
        placeholder={textoAyuda}
        value={elegido === "" ? undefined : elegido}
        onIonChange={(e) => elegir(String(e.detail.value ?? ""))}
      >
        {opciones.map((opcion) => (
          <IonSelectOption key={opcion.valor} value={opcion.valor}>
            {opcion.etiqueta}
          </IonSelectOption>
        ))}
      </IonSelect>
      {error && (
        <p className="texto-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
