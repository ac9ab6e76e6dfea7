// The app's Font Awesome icons, with the icon runtime loaded the first time an icon
// is drawn rather than with the first screen. Until it arrives each icon keeps a box
// of the icon's own size, so nothing moves when it appears. Same props as the
// library's components: callers pick glyphs from the solid set as usual.
import type { FontAwesomeIconProps, FontAwesomeLayersProps } from "@fortawesome/react-fontawesome";
import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from "react";
import type * as LibreriaIconos from "./motor_iconos";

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
