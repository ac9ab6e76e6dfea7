// What the home bar's "Descargar", "Sincronizar" and "Cerrar sesión" do: each asks
// first, then runs its flow from providers/. Loaded with the first tap on one of them
// (or while the dashboard is idle), not with the first screen: the dialogs, their
// bodies and the flows are none of the dashboard's own drawing.
import { CerrarSesionModal, DescargarTablasModal, SincronizarMedModal } from "../modales/modales";
import { navegador } from "../navegacion/navegador";
import { LoginPage } from "../navegacion/pantallas";
import { AVISO_CIERRE_FALLIDO, cerrarSesion } from "../providers/cierre_sesion";
import { descargarCatalogos } from "../providers/descarga_catalogos";
import { contarPendientes, textoPendientes } from "../providers/descripcion_medicion";
import { sincronizarTodasLasMediciones } from "../providers/sincronizacion";
import type { ReactNode } from "react";
import { pedirEmpezarDeNuevo, TEXTO_EMPEZAR_DE_NUEVO } from "./almacen_ilegible";
import { confirmar, elegir } from "./dialogo_confirmacion";

export const SINCRONIZAR_PRIMERO = "Sincronizar primero";

export const DESCARGAR_Y_BORRAR = "Descargar y borrar";

// A download empties every measurement table, so with measurements still on the
// device the dialog says how many would go, and how many would go even after
// synchronising (the incomplete ones), and offers to synchronise first when there is
// something complete to send. A synchronisation that went through leads back to the
// download, asking once more with what is left.
export async function pedirDescarga(trasSincronizar = false): Promise<void> {
  const pendientes = await contarPendientes().catch(() => ({ a: 0, b: 0, completasA: 0, completasB: 0 }));
  if (pendientes.a + pendientes.b === 0) {
    if (await confirmar(<DescargarTablasModal />)) await descargarCatalogos();
    return;
  }
  const cuerpo = <DescargarTablasModal detalle={textoPendientes(pendientes)} />;
  const opciones = { destructiva: DESCARGAR_Y_BORRAR } as const;
  const eleccion =
    pendientes.completasA > 0 && !trasSincronizar
      ? await elegir(cuerpo, ["No", SINCRONIZAR_PRIMERO, DESCARGAR_Y_BORRAR], opciones)
      : await elegir(cuerpo, ["No", DESCARGAR_Y_BORRAR], opciones);
  if (eleccion === DESCARGAR_Y_BORRAR) await descargarCatalogos();
  else if (eleccion === SINCRONIZAR_PRIMERO && (await sincronizarTodasLasMediciones())) await pedirDescarga(true);
}

export async function pedirSincronizacion(): Promise<void> {
  if (await confirmar(<SincronizarMedModal />, { aceptar: "Sincronizar" })) await sincronizarTodasLasMediciones();
}

export async function pedirCierreSesion(): Promise<void> {
  let fallo = false;
  // The dialog stays open while the tables are emptied, and closes as the login screen takes over.
  await confirmar(<CerrarSesionModal />, {
    alAceptar: async () => {
      fallo = !(await cerrarSesion(() => navegador.raiz(<LoginPage />), { avisar: false }));
    },
  });
  // A store that refuses to be emptied refuses it every time: starting over empties it
  // by removing its files, which is what logging out was for.
  if (fallo && (await elegir(<CuerpoCierreFallido />, ["No", TEXTO_EMPEZAR_DE_NUEVO])) === TEXTO_EMPEZAR_DE_NUEVO)
    await pedirEmpezarDeNuevo("corvane", () => undefined);
}

function CuerpoCierreFallido(): ReactNode {
  return (
    <div className="reinicio">
      <p className="reinicio-titulo">{AVISO_CIERRE_FALLIDO}</p>
      <p className="reinicio-detalle">Si sigue fallando, puede empezar de nuevo con el dispositivo vacío.</p>
    </div>
  );
}
