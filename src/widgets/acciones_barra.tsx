// What the home bar's "Descargar", "Sincronizar" and "Cerrar sesión" do: each asks
// first, then runs its flow from providers/. Loaded with the first tap on one of them
// (or while the dashboard is idle), not with the first screen: the dialogs, their
// bodies and the flows are none of the dashboard's own drawing.
import { CerrarSesionModal, DescargarTablasModal, SincronizarMedModal } from "../modales/modales";
import { navegador } from "../navegacion/navegador";
import { LoginPage } from "../navegacion/pantallas";
import { cerrarSesion } from "../providers/cierre_sesion";
import { descargarCatalogos } from "../providers/descarga_catalogos";
import { contarPendientes, textoPendientes } from "../providers/descripcion_medicion";
import { sincronizarTodasLasMediciones } from "../providers/sincronizacion";
import { confirmar, elegir } from "./dialogo_confirmacion";

export const SINCRONIZAR_PRIMERO = "Sincronizar primero";

// A download empties every measurement table, so with measurements still on the
// device the dialog says how many would go and offers to synchronise them first.
export async function pedirDescarga(): Promise<void> {
  const pendientes = await contarPendientes().catch(() => ({ a: 0, b: 0 }));
  if (pendientes.a + pendientes.b === 0) {
    if (await confirmar(<DescargarTablasModal />)) await descargarCatalogos();
    return;
  }
  const eleccion = await elegir(<DescargarTablasModal detalle={textoPendientes(pendientes)} />, ["No", SINCRONIZAR_PRIMERO, "Sí"]);
  if (eleccion === "Sí") await descargarCatalogos();
  else if (eleccion === SINCRONIZAR_PRIMERO) await sincronizarTodasLasMediciones();
}

export async function pedirSincronizacion(): Promise<void> {
  if (await confirmar(<SincronizarMedModal />, { aceptar: "Sincronizar" })) await sincronizarTodasLasMediciones();
}

export async function pedirCierreSesion(): Promise<void> {
  // The dialog stays open while the tables are emptied, and closes as the login screen takes over.
  await confirmar(<CerrarSesionModal />, { alAceptar: () => cerrarSesion(() => navegador.raiz(<LoginPage />)) });
}
