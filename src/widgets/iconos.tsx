// The app's Font Awesome icons, with the icon runtime loaded the first time an icon
// is drawn rather than with the first screen. Until it arrives each icon keeps a box
// of the icon's own size, so nothing moves when it appears. Same props as the
// library's components: callers pick glyphs from the solid set as usual.
import type { FontAwesomeIconProps, FontAwesomeLayersProps } from "@fortawesome/react-fontawesome";
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { cargaReintentable } from "../plataforma/carga_codigo";
import type * as LibreriaIconos from "./motor_iconos";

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
