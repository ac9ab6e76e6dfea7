// NavegacionBottomFlotante: the floating bar of the home dashboard. Its four
// buttons open the type-A list, and download, synchronise or log out after asking
// for confirmation; the flows themselves live in providers/.
import { faChartColumn, faDownload, faUpload } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonIcon } from "@ionic/react";
import { logOutOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { CerrarSesionModal, DescargarTablasModal, SincronizarMedModal } from "../modales/modales";
import { navegador } from "../navegacion/navegador";
import { LoginPage, MedicionesPage } from "../navegacion/pantallas";
import { cerrarSesion } from "../providers/cierre_sesion";
import { descargarCatalogos } from "../providers/descarga_catalogos";
import { contarPendientes, textoPendientes } from "../providers/descripcion_medicion";
import { sincronizarTodasLasMediciones } from "../providers/sincronizacion";
import { confirmar, elegir } from "./dialogo_confirmacion";
import "./navegacion_bottom_widget.css";

export const SINCRONIZAR_PRIMERO = "Sincronizar primero";

function abrirMediciones(): void {
  void navegador.abrir(<MedicionesPage />);
}

// A download empties every measurement table, so with measurements still on the
// device the dialog says how many would go and offers to synchronise them first.
async function pedirDescarga(): Promise<void> {
  const pendientes = await contarPendientes().catch(() => ({ a: 0, b: 0 }));
  if (pendientes.a + pendientes.b === 0) {
    if (await confirmar(<DescargarTablasModal />)) await descargarCatalogos();
    return;
  }
  const eleccion = await elegir(<DescargarTablasModal detalle={textoPendientes(pendientes)} />, ["No", SINCRONIZAR_PRIMERO, "Sí"]);
  if (eleccion === "Sí") await descargarCatalogos();
  else if (eleccion === SINCRONIZAR_PRIMERO) await sincronizarTodasLasMediciones();
}

async function pedirSincronizacion(): Promise<void> {
  if (await confirmar(<SincronizarMedModal />, { aceptar: "Sincronizar" })) await sincronizarTodasLasMediciones();
}

async function pedirCierreSesion(): Promise<void> {
  // The dialog stays open while the tables are emptied, and closes as the login screen takes over.
  await confirmar(<CerrarSesionModal />, { alAceptar: () => cerrarSesion(() => navegador.raiz(<LoginPage />)) });
}

interface Boton {
  etiqueta: string;
  icono: ReactNode;
  accion: () => unknown;
}

const BOTONES: readonly Boton[] = [
  { etiqueta: "Mediciones", icono: <FontAwesomeIcon icon={faChartColumn} />, accion: abrirMediciones },
  { etiqueta: "Descargar", icono: <FontAwesomeIcon icon={faDownload} />, accion: pedirDescarga },
  { etiqueta: "Sincronizar", icono: <FontAwesomeIcon icon={faUpload} />, accion: pedirSincronizacion },
  { etiqueta: "Cerrar sesión", icono: <IonIcon icon={logOutOutline} className="barra-icono-salir" />, accion: pedirCierreSesion },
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
