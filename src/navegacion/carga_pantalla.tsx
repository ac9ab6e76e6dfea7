// What a screen shows while its code loads, and if that load fails. A fast load
// shows nothing at all (no spinner that flashes for a frame); a slow one shows a
// waiting view; a failed one says so and offers a way back instead of a blank app.
import { IonButton, IonContent, IonPage, IonSpinner } from "@ionic/react";
import { Component, Suspense, useEffect, useState, type ReactNode } from "react";
import { pideRecarga } from "../plataforma/carga_codigo";
import { reintentarCargasFallidas } from "./pantallas";

/** How long a load may take before the waiting view appears. */
export const ESPERA_ANTES_DE_MOSTRAR_MS = 300;

export const TEXTO_FALLO_CARGA = "No se pudo abrir esta pantalla.";

function EsperaDiferida(): ReactNode {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setVisible(true), ESPERA_ANTES_DE_MOSTRAR_MS);
    return () => clearTimeout(id);
  }, []);
  if (!visible) return null;
  return <PaginaCargando etiqueta="Cargando pantalla" />;
}

/** A whole page that only says something is loading. */
export function PaginaCargando({ etiqueta }: { etiqueta: string }): ReactNode {
  return (
    <IonPage>
      <IonContent>
        <div className="centrado-total">
          <IonSpinner name="circular" aria-label={etiqueta} />
        </div>
      </IonContent>
    </IonPage>
  );
}

interface PropsFallo {
  children: ReactNode;
  /** Leaves the screen that could not be loaded. */
  alVolver: () => void;
  /** The only screen of the stack: there is nothing to go back to, so the app reloads. */
  raiz: boolean;
}

interface EstadoFallo {
  fallo: boolean;
  /** The browser holds on to a failure of this page: only a reload brings the code in. */
  recargar: boolean;
}

class FalloDeCarga extends Component<PropsFallo, EstadoFallo> {
  override state = { fallo: false, recargar: false };

  static getDerivedStateFromError(error: unknown): EstadoFallo {
    return { fallo: true, recargar: pideRecarga(error) };
  }

  override componentDidCatch(): void {
    reintentarCargasFallidas();
  }

  override render(): ReactNode {
    if (!this.state.fallo) return this.props.children;
    // The stored user and the saved work survive a reload, which starts again on the dashboard.
    const recargar = this.props.raiz || this.state.recargar;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <div className="centrado-total" role="alert">
            <p>{TEXTO_FALLO_CARGA}</p>
            <p>{recargar ? "Recargue la aplicación para intentarlo de nuevo." : "Vuelva atrás e intente de nuevo."}</p>
            <IonButton className="boton-acento" onClick={recargar ? () => location.reload() : this.props.alVolver}>
              {recargar ? "Recargar" : "Volver"}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

/** Wraps one screen of the stack. */
export function CargaPantalla({ children, alVolver, raiz }: PropsFallo): ReactNode {
  return (
    <FalloDeCarga alVolver={alVolver} raiz={raiz}>
      <Suspense fallback={<EsperaDiferida />}>{children}</Suspense>
    </FalloDeCarga>
  );
}
