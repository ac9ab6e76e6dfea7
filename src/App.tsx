// MyApp: the frame (Ionic app, theme, Spanish first) and the choice of the first
// screen by whether a user is stored on the device.
import { IonApp, IonButton, IonContent, IonPage } from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "./bd/bd";
import { diagnosticarCorvane, type FallaAlmacen } from "./bd/diagnostico";
import { BaseOcupadaError } from "./bd/errores";
import { PaginaCargando } from "./navegacion/carga_pantalla";
import { PilaPantallas, navegador } from "./navegacion/navegador";
import { cargaReintentable } from "./plataforma/carga_codigo";
import { AlmacenIlegiblePage, HomePage, LoginPage } from "./navegacion/pantallas";
import { adelantarTablero, tomarTableroAdelantado } from "./providers/tablero";
import { Avisos } from "./widgets/avisos";
import { precargarIconos } from "./widgets/iconos";

export const TITULO_APP = "RDV CORVANE";

type Inicio = "leyendo" | "listo" | "ocupada";

/** Where a start goes: a first screen, the other-tab notice, or the unreadable store's screen. */
type Destino = "home" | "login" | "ocupada" | FallaAlmacen;

/**
 * The users could not be read: a store that cannot be opened or read says so (a
 * store with no user simply goes to the login, as before), and a read that works
 * when asked again goes to the login too.
 */
async function destinoTrasFallo(): Promise<Destino> {
  try {
    return (await diagnosticarCorvane()) ?? "login";
  } catch (error) {
    return error instanceof BaseOcupadaError ? "ocupada" : "login";
  }
}

export function MyApp(): ReactNode {
  const [inicio, setInicio] = useState<Inicio>("leyendo");

  useEffect(() => {
    document.title = TITULO_APP;
    let vigente = true;
    // The users read chooses the first screen; the dashboard's counts are read beside
    // it, and the login's small code loads meanwhile. The dashboard's code (and its
    // icons, and their styles) is fetched only once a stored user says it is wanted: a
    // start on the login screen never loads it.
    const usuarios = DatabaseCorvane.instance.obtenerUsuarios();
    const tablero = adelantarTablero(usuarios);
    LoginPage.precargar().catch(() => undefined);
    // The dashboard is drawn once its code is in, not its icons': each icon keeps its
    // box until the runtime arrives, so nothing moves, and the first tap need not wait.
    const listas = {
      home: () => {
        precargarIconos().catch(() => undefined);
        // The counts come with the code (they are usually in first), so the dashboard's
        // first draw shows them rather than a waiting view drawn and replaced.
        return Promise.all([HomePage.precargar(), tablero.catch(() => undefined)]);
      },
      login: () => LoginPage.precargar(),
    };
    usuarios
      .then(
        (usuarios): Destino => (usuarios.length > 0 ? "home" : "login"),
        (error: unknown) => (error instanceof BaseOcupadaError ? "ocupada" : destinoTrasFallo()),
      )
      .then(async (destino) => {
        // Counts read before anyone logged in would be stale on the dashboard.
        if (destino !== "home") tomarTableroAdelantado();
        // A failed load is shown by the stack's own view for it.
        if (typeof destino === "string" && destino !== "ocupada") await listas[destino]().catch(() => undefined);
        if (!vigente) return;
        if (destino === "ocupada") {
          setInicio("ocupada");
          return;
        }
        if (typeof destino === "object") {
          navegador.raiz(<AlmacenIlegiblePage falla={destino} />);
          setInicio("listo");
          return;
        }
        navegador.raiz(destino === "home" ? <HomePage /> : <LoginPage />);
        setInicio("listo");
        // The save-point offer and the attachment clean-up load apart, after the first screen.
        if (destino === "home") ofrecerAlIniciar();
      });
    return () => {
      vigente = false;
    };
  }, []);

  return (
    <IonApp>
      {inicio === "leyendo" && <PaginaCargando etiqueta="Cargando" />}
      {inicio === "ocupada" && <PantallaBaseOcupada />}
      {inicio === "listo" && <PilaPantallas />}
      <Avisos />
    </IonApp>
  );
}

const cargarRecuperacion = cargaReintentable(() => import("./pantallas/recuperacion_inicio"));

/**
 * The start-up offer of the save points. When its code cannot be fetched it is tried
 * again the next time the user comes back to the app (on Android, reopening it resumes
 * this page) or the connection returns, once the dashboard is alone on the stack, so
 * that what it opens never lands over a screen in use.
 */
function ofrecerAlIniciar(): void {
  cargarRecuperacion().then(
    (m) => m.alIniciarConUsuario(),
    () => {
      const intentar = () => {
        if (document.visibilityState !== "visible" || navegador.entradas().length !== 1) return;
        quitar();
        ofrecerAlIniciar();
      };
      const quitar = () => {
        document.removeEventListener("visibilitychange", intentar);
        window.removeEventListener("online", intentar);
        dejarPila();
      };
      document.addEventListener("visibilitychange", intentar);
      window.addEventListener("online", intentar);
      // Coming back to the dashboard from another screen is a next opening too.
      let profundidad = navegador.entradas().length;
      const dejarPila = navegador.suscribir(() => {
        const antes = profundidad;
        profundidad = navegador.entradas().length;
        if (antes > 1 && profundidad === 1) queueMicrotask(intentar);
      });
    },
  );
}

function PantallaBaseOcupada(): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="centrado-total aviso-bloqueo">
          <img src="/assets/logo/rdv_logo_final.png" alt="RDV CORVANE" className="aviso-bloqueo-logo" />
          <h2>La aplicación ya está abierta</h2>
          <p>RDV CORVANE está abierta en otra pestaña o ventana de este navegador, y solo una puede usar los datos a la vez.</p>
          <p>Cierre la otra pestaña y luego recargue esta página.</p>
          <IonButton className="boton-acento" onClick={() => location.reload()}>
            Recargar
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
