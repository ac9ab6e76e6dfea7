// The app's Font Awesome icons, with the icon runtime loaded the first time an icon
// is drawn rather than with the first screen. Until it arrives each icon keeps a box
// of the icon's own size, so nothing moves when it appears. Same props as the
// library's components: callers pick glyphs from the solid set as usual.
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";
import type { FontAwesomeIconProps, FontAwesomeLayersProps } from "@fortawesome/react-fontawesome";
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { cargaReintentable } from "../plataforma/carga_codigo";
import type * as LibreriaIconos from "./motor_iconos";
import "./motor_iconos.css";

type Libreria = typeof LibreriaIconos;

const cargarMotor = cargaReintentable(() => import("./motor_iconos"));
let cargada: Libreria | null = null;
const oyentes = new Set<() => void>();

/** Fetches the icon runtime (once; after a failed fetch the next icon drawn tries again). */
export function precargarIconos(): Promise<Libreria> {
  return cargarMotor().then((m) => {
    if (!cargada) {
      cargada = m;
      for (const oyente of [...oyentes]) oyente();
    }
    return m;
  });
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/**
 * The runtime once it is in, else null (and a fetch is started). Every icon drawn
 * meanwhile comes out whole when it arrives, also those that saw an earlier fetch fail.
 * No suspending: React holds back what a suspended part reveals.
 */
function useLibreria(): Libreria | null {
  const libreria = useSyncExternalStore(suscribir, () => cargada);
  useEffect(() => {
    if (!cargada) precargarIconos().catch(() => undefined);
  }, []);
  return libreria;
}

const CAJA: CSSProperties = { display: "inline-block", width: "1.25em", height: "1em", verticalAlign: "-0.125em" };

function Hueco({ className, slot }: { className?: string | undefined; slot?: string | undefined }): ReactNode {
  return <span className={className} slot={slot} style={CAJA} aria-hidden="true" />;
}

export function FontAwesomeIcon(props: FontAwesomeIconProps): ReactNode {
  const libreria = useLibreria();
  if (libreria) return <libreria.FontAwesomeIcon {...props} />;
  return <Hueco className={props.className} slot={props.slot} />;
}

export function FontAwesomeLayers(props: FontAwesomeLayersProps): ReactNode {
  const libreria = useLibreria();
  if (libreria) return <libreria.FontAwesomeLayers {...props} />;
  return <Hueco className={props.className} />;
}

export interface PropsIconoFijo {
  icon: IconDefinition;
  className?: string;
  slot?: string;
  title?: string;
  role?: string;
  "aria-label"?: string;
  "aria-hidden"?: "true";
}

/**
 * A plain icon drawn straight from its definition, the same markup the runtime would
 * write, without the runtime: for the rows of a list, where one screenful holds
 * dozens of icons and a fling draws new ones every frame. No transforms or layers.
 */
export function IconoFijo({ icon, className, slot, title, role = "img", ...aria }: PropsIconoFijo): ReactNode {
  const [ancho, alto, , , trazo] = icon.icon;
  const trazos = typeof trazo === "string" ? [trazo] : trazo;
  return (
    <svg
      data-prefix={icon.prefix}
      data-icon={icon.iconName}
      className={`svg-inline--fa fa-${icon.iconName}${className ? ` ${className}` : ""}`}
      role={role}
      viewBox={`0 0 ${ancho} ${alto}`}
      aria-hidden={aria["aria-hidden"] ?? (aria["aria-label"] ? "false" : "true")}
      aria-label={aria["aria-label"]}
      slot={slot}
    >
      {title && <title>{title}</title>}
      {trazos.map((d, i) => (
        <path key={i} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
