// AlmacenIlegiblePage: the whole screen when the stored information cannot be read at
// start or right after a login. Retrying reads again and, once all is readable, goes
// where a start would have gone (the dashboard with a stored user, the login without).
import { IonContent, IonPage } from "@ionic/react";
import { useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import { diagnosticarAlmacen, type FallaAlmacen } from "../bd/diagnostico";
import { navegador } from "../navegacion/navegador";
import { HomePage, LoginPage } from "../navegacion/pantallas";
import { VistaAlmacenIlegible } from "../widgets/almacen_ilegible";

export function AlmacenIlegiblePage({ falla: inicial }: { falla: FallaAlmacen }): ReactNode {
  const [falla, setFalla] = useState(inicial);
  const [ocupado, setOcupado] = useState(false);

  async function reintentar() {
    setOcupado(true);
    try {
      const nueva = await diagnosticarAlmacen().catch(() => falla);
      if (nueva) {
        setFalla(nueva);
        return;
      }
      const usuarios = await DatabaseCorvane.instance.obtenerUsuarios().catch(() => null);
      if (usuarios === null) return;
      navegador.raiz(usuarios.length > 0 ? <HomePage /> : <LoginPage />);
    } finally {
      setOcupado(false);
    }
  }

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main className="almacen-ilegible-pagina">
          <img src="/assets/logo/rdv_logo_final.png" alt="RDV CORVANE" className="aviso-bloqueo-logo" />
          <VistaAlmacenIlegible
            falla={falla}
            ocupado={ocupado}
            reintentar={() => void reintentar()}
            despuesDelEstado={() => navegador.raiz(<HomePage />)}
          />
        </main>
      </IonContent>
    </IonPage>
  );
}
