// The app's Font Awesome icons, with the icon runtime loaded the first time an icon
// is drawn rather than with the first screen. Until it arrives each icon keeps a box
// of the icon's own size, so nothing moves when it appears. Same props as the
// library's components: callers pick glyphs from the solid set as usual.
import type { FontAwesomeIconProps, FontAwesomeLayersProps } from "@fortawesome/react-fontawesome";
import { lazy, Suspense, type CSSProperties, type ReactNode } from "react";

const modulo = () => import("@fortawesome/react-fontawesome");
const IconoReal = lazy(() => modulo().then((m) => ({ default: m.FontAwesomeIcon })));
const CapasReales = lazy(() => modulo().then((m) => ({ default: m.FontAwesomeLayers })));

/** Fetches the icon runtime ahead of the first icon (for a screen about to show many). */
export function precargarIconos(): Promise<unknown> {
  return modulo();
}

const CAJA: CSSProperties = { display: "inline-block", width: "1.25em", height: "1em", verticalAlign: "-0.125em" };

function Hueco({ className, slot }: { className?: string | undefined; slot?: string | undefined }): ReactNode {
  return <span className={className} slot={slot} style={CAJA} aria-hidden="true" />;
}

export function FontAwesomeIcon(props: FontAwesomeIconProps): ReactNode {
  return (
    <Suspense fallback={<Hueco className={props.className} slot={props.slot} />}>
      <IconoReal {...props} />
    </Suspense>
  );
}

export function FontAwesomeLayers(props: FontAwesomeLayersProps): ReactNode {
  return (
    <Suspense fallback={<Hueco className={props.className} />}>
      <CapasReales {...props} />
    </Suspense>
  );
}
