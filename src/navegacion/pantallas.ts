// The registry of screens. Screens reach each other only through it, never by
// importing one another, and each is loaded the first time it is needed: the first
// screen's code stays small, and `precargar` lets a screen fetch the ones a tap
// away while the user is still reading.
import { createElement, lazy, type ComponentType, type ReactNode } from "react";
import { cargaReintentable } from "../plataforma/carga_codigo";

export type PantallaPerezosa<P extends object> = ((props: P) => ReactNode) & {
  /** Starts loading the screen's code (once); resolves when it can be drawn without waiting. */
  precargar: () => Promise<unknown>;
};

const reintentos = new Set<() => void>();

/**
 * Lets the screens whose code failed to load try again at their next opening. Called
 * once the failure is on screen: swapping earlier would make React retry the same
 * failing load over and over behind a waiting view.
 */
export function reintentarCargasFallidas(): void {
  for (const reintentar of reintentos) reintentar();
  reintentos.clear();
}

function perezosa<M, P extends object>(importar: () => Promise<M>, tomar: (modulo: M) => ComponentType<P>): PantallaPerezosa<P> {
  const cargar = cargaReintentable(importar);
  let pendiente: Promise<ComponentType<P>> | null = null;
  let cargada: ComponentType<P> | null = null;
  const nuevaPerezosa = () => lazy(() => precargar().then((componente) => ({ default: componente })));
  let Perezosa = nuevaPerezosa();
  const precargar = () => {
    if (!pendiente) {
      const intento = cargar().then((modulo) => (cargada = tomar(modulo)));
      // A load that failed (a file the server could not give) is tried again next time.
      intento.catch(() => {
        if (pendiente !== intento) return;
        pendiente = null;
        // A lazy component keeps its failure for good: the next opening needs a new one.
        reintentos.add(() => (Perezosa = nuevaPerezosa()));
      });
      pendiente = intento;
    }
    return pendiente;
  };
  // Once loaded the screen is drawn at once: going through the lazy component again
  // would suspend for a moment, and React holds back what a suspended part reveals.
  function Pantalla(props: P): ReactNode {
    const Cargada = cargada;
    return Cargada ? createElement(Cargada, props) : createElement(Perezosa, props);
  }
  return Object.assign(Pantalla, { precargar });
}

export const LoginPage = perezosa(
  () => import("../pantallas/login"),
  (m) => m.LoginPage,
);
export const HomePage = perezosa(
  () => import("../pantallas/home_pantalla"),
  (m) => m.HomePage,
);
export const MedicionesPage = perezosa(
  () => import("../pantallas/mediciones_pantalla"),
  (m) => m.MedicionesPage,
);
export const MedicionesBPage = perezosa(
  () => import("../pantallas/mediciones_b_pantalla"),
  (m) => m.MedicionesBPage,
);
export const FormularioMedicionAPage = perezosa(
  () => import("../pantallas/mediciones_a_formulario_pantalla"),
  (m) => m.FormularioMedicionAPage,
);
export const FormularioMedicionBPage = perezosa(
  () => import("../pantallas/mediciones_b_formulario_pantalla"),
  (m) => m.FormularioMedicionBPage,
);
export const EditarMedicionAPage = perezosa(
  () => import("../pantallas/mediciones_a_editar_pantalla"),
  (m) => m.EditarMedicionAPage,
);
export const EditarMedicionBPage = perezosa(
  () => import("../pantallas/mediciones_b_editar_pantalla"),
  (m) => m.EditarMedicionBPage,
);

/**
 * Loads, when the device is idle, the screens reachable from the one shown, so that a
 * tap finds them ready. Failures are left for the tap itself to report.
 */
export function precargarCuandoLibre(...pantallas: readonly { precargar: () => Promise<unknown> }[]): () => void {
  const cargar = () => {
    for (const pantalla of pantallas) pantalla.precargar().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(cargar, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(cargar, 200);
  return () => clearTimeout(id);
}
