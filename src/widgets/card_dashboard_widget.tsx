// TarjetaDashboard: one summary card of the home dashboard. A coloured block with
// a white icon on the left, and on the right the title, a grey subtitle and the
// value, the first and last in the card's colour.
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";
import { FontAwesomeIcon } from "./iconos";
import type { CSSProperties, ReactNode } from "react";
import "./card_dashboard_widget.css";

export interface PropsTarjetaDashboard {
  /** A CSS colour, e.g. "#44AB93". */
  color: string;
  titulo: string;
  subtitulo: string;
  valor: string;
  icono: IconDefinition;
}

export function TarjetaDashboard({ color, titulo, subtitulo, valor, icono }: PropsTarjetaDashboard): ReactNode {
  return (
    <section className="tarjeta-dashboard" style={{ "--tarjeta-color": color } as CSSProperties} aria-label={titulo}>
      <div className="tarjeta-dashboard-icono">
        <FontAwesomeIcon icon={icono} aria-hidden="true" />
      </div>
      <div className="tarjeta-dashboard-textos">
        <h2 className="tarjeta-dashboard-titulo">{titulo}</h2>
        <p className="tarjeta-dashboard-subtitulo">{subtitulo}</p>
        <p className="tarjeta-dashboard-valor" data-testid="valor">
          {valor}
        </p>
      </div>
    </section>
  );
}
