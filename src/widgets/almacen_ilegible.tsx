// What the user sees wherever the device's stored information cannot be read (at
// start, after a login, on the dashboard, on log-out): it says so in words, offers
// a retry first when the file opened and only a read failed, and always offers to
// start over, after a confirmation that says what will be lost. The dialog and the
// clearing load with that rare choice, not with the screens that may show this.
import { IonButton } from "@ionic/react";
import type { ReactNode } from "react";
import type { FallaAlmacen } from "../bd/diagnostico";
import { navegador } from "../navegacion/navegador";
import { LoginPage } from "../navegacion/pantallas";
import { cargaReintentable } from "../plataforma/carga_codigo";
import { mostrarAviso } from "../providers/avisador";
import "./almacen_ilegible.css";

export const TEXTO_ALMACEN_ILEGIBLE = "No se puede leer la información guardada en el teléfono.";
export const TEXTO_EMPEZAR_DE_NUEVO = "Empezar de nuevo";
export const AVISO_OPCION_NO_CARGADA = "No se pudo abrir esta opción. Inténtelo de nuevo.";

/** What starting over costs, said before the user agrees to it. */
function CuerpoEmpezarDeNuevo({ archivo }: { archivo: FallaAlmacen["archivo"] }): ReactNode {
  if (archivo === "estado") {
    return (
      <div className="reinicio">
        <p className="reinicio-titulo">¿Empezar de nuevo con la información dañada?</p>
        <p className="reinicio-aviso">
          * Se borrarán las copias de los formularios que quedaron sin guardar y el registro de los envíos a medias. No se podrán recuperar.
        </p>
        <p className="reinicio-detalle">Sus mediciones guardadas, los catálogos y su sesión se conservan.</p>
      </div>
    );
  }
  return (
    <div className="reinicio">
      <p className="reinicio-titulo">¿Empezar de nuevo con el dispositivo vacío?</p>
      <p className="reinicio-aviso">
        * Se borrarán del dispositivo todas las mediciones que no hayan sido sincronizadas, los catálogos descargados y su sesión. No se
        podrán recuperar.
      </p>
      <p className="reinicio-detalle">Luego deberá iniciar sesión y descargar los catálogos otra vez.</p>
    </div>
  );
}

const cargarDialogo = cargaReintentable(() => import("./dialogo_confirmacion"));
const cargarReinicio = cargaReintentable(() => import("../providers/reinicio_almacen"));

/**
 * Asks, and on "Borrar todo" starts over: with corvane.db unreadable both files go and
 * the login follows; with only the app's own state file unreadable, only that file goes
 * and `despuesDelEstado` runs (the screen the user was going to).
 */
export async function pedirEmpezarDeNuevo(archivo: FallaAlmacen["archivo"], despuesDelEstado: () => void): Promise<void> {
  const modulos = await Promise.all([cargarDialogo(), cargarReinicio()]).catch(() => null);
  if (!modulos) {
    mostrarAviso({ texto: AVISO_OPCION_NO_CARGADA, tipo: "advertencia" });
    return;
  }
  const [{ confirmar }, { empezarDeNuevo, borrarEstadoDanado }] = modulos;
  await confirmar(<CuerpoEmpezarDeNuevo archivo={archivo} />, {
    aceptar: "Borrar todo",
    alAceptar: async () => {
      if (archivo === "corvane") await empezarDeNuevo(() => navegador.raiz(<LoginPage />));
      else if (await borrarEstadoDanado()) despuesDelEstado();
    },
  });
}

export interface PropsAlmacenIlegible {
  falla: FallaAlmacen;
  /** Reads again; offered only when the file opened. */
  reintentar: () => void;
  /** Where to go once a damaged state file alone was removed. */
  despuesDelEstado: () => void;
  /** While a retry runs. */
  ocupado?: boolean;
}

export function VistaAlmacenIlegible({ falla, reintentar, despuesDelEstado, ocupado = false }: PropsAlmacenIlegible): ReactNode {
  return (
    <div className="centrado-total almacen-ilegible" role="alert">
      <p className="almacen-ilegible-titulo">{TEXTO_ALMACEN_ILEGIBLE}</p>
      <p className="almacen-ilegible-detalle">
        {falla.abre
          ? "Puede intentarlo de nuevo. Si el problema sigue, los datos guardados están dañados: puede empezar de nuevo."
          : "Los datos guardados están dañados. Para seguir usando la aplicación puede empezar de nuevo."}
      </p>
      {falla.abre && (
        <IonButton className="boton-acento" onClick={reintentar} disabled={ocupado}>
          Reintentar
        </IonButton>
      )}
      <IonButton
        fill={falla.abre ? "clear" : "solid"}
        className={falla.abre ? "almacen-ilegible-reinicio" : "boton-acento"}
        disabled={ocupado}
        onClick={() => void pedirEmpezarDeNuevo(falla.archivo, despuesDelEstado)}
      >
        {TEXTO_EMPEZAR_DE_NUEVO}
      </IonButton>
    </div>
  );
}
