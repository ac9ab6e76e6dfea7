// NavegacionBottomFlotante: the floating bar of the home dashboard. Its four
// buttons open the type-A list, and download, synchronise or log out after asking
// for confirmation (acciones_barra.tsx, loaded on demand); the flows themselves
// live in providers/. A long press shows a button's name above it instead of acting.
import { faChartColumn, faDownload, faUpload } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonIcon } from "@ionic/react";
import { logOutOutline } from "ionicons/icons";
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { navegador } from "../navegacion/navegador";
import { MedicionesPage } from "../navegacion/pantallas";
import { cargaReintentable, pideRecarga } from "../plataforma/carga_codigo";
import { mostrarAviso } from "../providers/avisador";
import type * as AccionesBarra from "./acciones_barra";
import { leerListaA } from "../providers/lecturas_listas";
import "./navegacion_bottom_widget.css";

/** The bar's asking-first actions, fetched with the first tap (a failed fetch is tried again by the next one). */
export const cargarAccionesBarra: () => Promise<typeof AccionesBarra> = cargaReintentable(() => import("./acciones_barra"));

export const AVISO_ACCION_NO_CARGADA = "No se pudo abrir esta opción. Inténtelo de nuevo.";
export const AVISO_ACCION_RECARGAR = "No se pudo abrir esta opción. Tóquela de nuevo para recargar la aplicación.";

/**
 * Set when the browser holds on to the failure for the rest of this page: the next
 * tap reloads the app (the stored user and saved work survive it) instead.
 */
let recargarAlTocar = false;

function conAcciones(accion: (m: typeof AccionesBarra) => Promise<void>): () => Promise<void> {
  return async () => {
    if (recargarAlTocar) {
      location.reload();
      return;
    }
    await cargarAccionesBarra().then(accion, (error: unknown) => {
      recargarAlTocar = pideRecarga(error);
      mostrarAviso({ texto: recargarAlTocar ? AVISO_ACCION_RECARGAR : AVISO_ACCION_NO_CARGADA, tipo: "advertencia" });
    });
  };
}

function abrirMediciones(): void {
  // The rows are read from the tap, beside the drawing of the screen.
  void navegador.abrir(<MedicionesPage lecturaInicial={leerListaA()} />);
}

interface Boton {
  etiqueta: string;
  icono: ReactNode;
  accion: () => unknown;
}

const BOTONES: readonly Boton[] = [
  { etiqueta: "Mediciones", icono: <FontAwesomeIcon icon={faChartColumn} />, accion: abrirMediciones },
  { etiqueta: "Descargar", icono: <FontAwesomeIcon icon={faDownload} />, accion: conAcciones((m) => m.pedirDescarga()) },
  { etiqueta: "Sincronizar", icono: <FontAwesomeIcon icon={faUpload} />, accion: conAcciones((m) => m.pedirSincronizacion()) },
  {
    etiqueta: "Cerrar sesión",
    icono: <IonIcon icon={logOutOutline} className="barra-icono-salir" aria-hidden="true" />,
    accion: conAcciones((m) => m.pedirCierreSesion()),
  },
];

/** How long a press lasts before it shows the tooltip instead of acting. */
export const PULSACION_LARGA_MS = 500;
const TOOLTIP_VISIBLE_MS = 1500;
/** A finger that moves this far is scrolling or sliding off, not pressing. */
const TOLERANCIA_MOVIMIENTO_PX = 10;

export function NavegacionBottomFlotante(): ReactNode {
  const [tooltip, setTooltip] = useState<string | null>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ocultar = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origen = useRef<{ x: number; y: number } | null>(null);
  // The press that showed the tooltip: the click that ends it must not act.
  const largaMostrada = useRef(false);

  const cancelar = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
    origen.current = null;
  };
  const soltar = () => {
    cancelar();
    if (ocultar.current) clearTimeout(ocultar.current);
    ocultar.current = setTimeout(() => setTooltip(null), TOOLTIP_VISIBLE_MS);
  };

  useEffect(
    () => () => {
      cancelar();
      if (ocultar.current) clearTimeout(ocultar.current);
    },
    [],
  );

  function alPresionar(evento: PointerEvent<HTMLButtonElement>, etiqueta: string) {
    if (evento.pointerType === "mouse" && evento.button !== 0) return;
    cancelar();
    largaMostrada.current = false;
    origen.current = { x: evento.clientX, y: evento.clientY };
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      largaMostrada.current = true;
      if (ocultar.current) clearTimeout(ocultar.current);
      setTooltip(etiqueta);
    }, PULSACION_LARGA_MS);
  }

  function alMover(evento: PointerEvent<HTMLButtonElement>) {
    const o = origen.current;
    if (o && Math.hypot(evento.clientX - o.x, evento.clientY - o.y) > TOLERANCIA_MOVIMIENTO_PX) cancelar();
  }

  function alPulsar(evento: MouseEvent<HTMLButtonElement>, boton: Boton) {
    if (largaMostrada.current) {
      largaMostrada.current = false;
      evento.preventDefault();
      return;
    }
    void boton.accion();
  }

  return (
    <nav className="barra-flotante" aria-label="Navegación principal">
      {BOTONES.map((boton) => (
        <div key={boton.etiqueta} className="barra-lugar">
          {tooltip === boton.etiqueta && (
            <span className="barra-tooltip" role="tooltip">
              {boton.etiqueta}
            </span>
          )}
          <button
            type="button"
            className="barra-boton"
            title={boton.etiqueta}
            aria-label={boton.etiqueta}
            onPointerDown={(e) => alPresionar(e, boton.etiqueta)}
            onPointerMove={alMover}
            onPointerUp={soltar}
            onPointerCancel={soltar}
            onPointerLeave={cancelar}
            // The platform's own long-press menu would cover the tooltip.
            onContextMenu={(e) => e.preventDefault()}
            onClick={(e) => alPulsar(e, boton)}
          >
            {boton.icono}
          </button>
        </div>
      ))}
    </nav>
  );
}
