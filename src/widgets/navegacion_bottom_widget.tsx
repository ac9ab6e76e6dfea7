// NavegacionBottomFlotante: the floating bar of the home dashboard. Its four
// buttons open the type-A list, and download, synchronise or log out after asking
// for confirmation (acciones_barra.tsx, loaded on demand); the flows themselves
// live in providers/.
import { faChartColumn, faDownload, faUpload } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonIcon } from "@ionic/react";
import { logOutOutline } from "ionicons/icons";
import type { ReactNode } from "react";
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
    icono: <IonIcon icon={logOutOutline} className="barra-icono-salir" />,
    accion: conAcciones((m) => m.pedirCierreSesion()),
  },
];

export function NavegacionBottomFlotante(): ReactNode {
  return (
    <nav className="barra-flotante" aria-label="Navegación principal">
      {BOTONES.map((boton) => (
        <button
          key={boton.etiqueta}
          type="button"
          className="barra-boton"
          title={boton.etiqueta}
          aria-label={boton.etiqueta}
          onClick={() => void boton.accion()}
        >
          {boton.icono}
        </button>
      ))}
    </nav>
  );
}
