// The minimal page the app's first screen and list are measured against: one Ionic
// page whose button appears once one SQLite count has answered, and a list that
// reads the rows with one statement and draws the first screenful of them as plain
// Ionic items. Nothing else: no state objects, no navigation, no icons.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { PeticionMinima, RespuestaMinima } from "./base_worker";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "md" });

const trabajador = new Worker(new URL("./base_worker.ts", import.meta.url), { type: "module" });
let siguiente = 1;
type SinId<T> = T extends unknown ? Omit<T, "id"> : never;

function pedir<T>(peticion: SinId<PeticionMinima>): Promise<T> {
  const id = siguiente++;
  return new Promise<T>((resolver, rechazar) => {
    const alResponder = (evento: MessageEvent<RespuestaMinima>) => {
      if (evento.data.id !== id) return;
      trabajador.removeEventListener("message", alResponder);
      if (evento.data.ok) resolver(evento.data.valor as T);
      else rechazar(new Error(evento.data.error));
    };
    trabajador.addEventListener("message", alResponder);
    trabajador.postMessage({ ...peticion, id });
  });
}

/** As many rows as the app puts on the page for its first screen (the screenful and its margin). */
const FILAS_DIBUJADAS = 20;

type Fila = Record<string, string | number | null>;

function Minima(): ReactNode {
  const [cuenta, setCuenta] = useState<number | null>(null);
  const [filas, setFilas] = useState<Fila[] | null>(null);
  useEffect(() => {
    void pedir<number>({ tipo: "contar" }).then(setCuenta);
    // What the benchmark's driver calls between its measurements.
    (window as unknown as { bancoMinimo: unknown }).bancoMinimo = {
      sembrar: (filasSembradas: (string | number)[][]) => pedir<number>({ tipo: "sembrar", filas: filasSembradas }),
      cerrarLista: () => setFilas(null),
    };
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Mínima</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {cuenta !== null && (
            <IonButton className="base-listo" onClick={() => void pedir<Fila[]>({ tipo: "lista" }).then(setFilas)}>
              Mediciones ({cuenta})
            </IonButton>
          )}
          {filas && (
            <IonList>
              {filas.slice(0, FILAS_DIBUJADAS).map((fila) => (
                <IonItem key={String(fila["codalea"])} className="base-fila">
                  <IonLabel>
                    <h2>{"Fecha: " + String(fila["fecha"])}</h2>
                    <p>{"Set: " + String(fila["lista_set_indi"])}</p>
                    <p>{String(fila["tipo_medicion"]) + " · " + String(fila["lista_centro"])}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const raiz = document.getElementById("root");
if (raiz) createRoot(raiz).render(<Minima />);
