// The app's Font Awesome icons, with the icon runtime loaded the first time an icon
// is drawn rather than with the first screen. Until it arrives each icon keeps a box
// of the icon's own size, so nothing moves when it appears. Same props as the
// library's components: callers pick glyphs from the solid set as usual.
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";
import type { FontAwesomeIconProps, FontAwesomeLayersProps } from "@fortawesome/react-fontawesome";
import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from "react";
import type * as LibreriaIconos from "./motor_iconos";
import "./motor_iconos.css";

type Libreria = typeof LibreriaIconos;

let pendiente: Promise<Libreria> | null = null;
let cargada: Libreria | null = null;

/** Fetches the icon runtime (once; a failed fetch is tried again by the next icon). */
export function precargarIconos(): Promise<Libreria> {
  if (!pendiente) {
    const intento = import("./motor_iconos").then((m) => (cargada = m));
    intento.catch(() => {
      if (pendiente === intento) pendiente = null;
    });
    pendiente = intento;
  }
  return pendiente;
}

// A runtime that cannot be fetched leaves the boxes empty rather than failing the screen;
// icons drawn after a later successful fetch come out whole.
const IconoPerezoso = lazy<ComponentType<FontAwesomeIconProps>>(() =>
  precargarIconos().then(
    (m): { default: ComponentType<FontAwesomeIconProps> } => ({ default: m.FontAwesomeIcon }),
    () => ({ default: (props: FontAwesomeIconProps) => <Hueco className={props.className} slot={props.slot} /> }),
  ),
);
const CapasPerezosas = lazy<ComponentType<FontAwesomeLayersProps>>(() =>
  precargarIconos().then(
    (m): { default: ComponentType<FontAwesomeLayersProps> } => ({ default: m.FontAwesomeLayers }),
    () => ({ default: (props: FontAwesomeLayersProps) => <Hueco className={props.className} /> }),
  ),
);

const CAJA: CSSProperties = { display: "inline-block", width: "1.25em", height: "1em", verticalAlign: "-0.125em" };

function Hueco({ className, slot }: { className?: string | undefined; slot?: string | undefined }): ReactNode {
  return <span className={className} slot={slot} style={CAJA} aria-hidden="true" />;
}

// Once the runtime is in, icons are drawn directly: a lazy component would suspend
// for a moment each time a screen mounts, and React holds back what a suspended part reveals.
export function FontAwesomeIcon(props: FontAwesomeIconProps): ReactNode {
  if (cargada) return <cargada.FontAwesomeIcon {...props} />;
  return (
    <Suspense fallback={<Hueco className={props.className} slot={props.slot} />}>
      <IconoPerezoso {...props} />
    </Suspense>
  );
}

export function FontAwesomeLayers(props: FontAwesomeLayersProps): ReactNode {
  if (cargada) return <cargada.FontAwesomeLayers {...props} />;
  return (
    <Suspense fallback={<Hueco className={props.className} />}>
      <CapasPerezosas {...props} />
    </Suspense>
  );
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
