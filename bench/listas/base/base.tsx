// The minimal pages the app's two lists are measured against, on one Ionic page:
//  - plain rows: the list read with the app's statements, its first screenful drawn
//    as plain Ionic items with the same text lines and status icon, no swipe
//    machinery, no virtualiser (type A; type B under its summary);
//  - the fixed-row floor: the same virtualiser the app uses over every row, each a
//    plain item of fixed height, for scrolling.
// Nothing else: no state objects, no navigation, no icon engine.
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
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { PeticionListas, RespuestaListas } from "./base_worker";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "md" });

const trabajador = new Worker(new URL("./base_worker.ts", import.meta.url), { type: "module" });
let siguiente = 1;
type SinId<T> = T extends unknown ? Omit<T, "id"> : never;

function pedir<T>(peticion: SinId<PeticionListas>): Promise<T> {
  const id = siguiente++;
  return new Promise<T>((resolver, rechazar) => {
    const alResponder = (evento: MessageEvent<RespuestaListas>) => {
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
const ALTO_FILA = 96;

type Fila = Record<string, string | number | null>;
type Vista = { tipo: "a"; filas: Fila[] } | { tipo: "b"; filas: Fila[]; resumen: string[] } | { tipo: "virtual"; filas: Fila[] } | null;

/** A plain status mark: a filled circle with a tick, as one inline drawing. */
function Marca(): ReactNode {
  return (
    <svg slot="end" viewBox="0 0 512 512" width="26" height="26" role="img" aria-label="Completada">
      <circle cx="256" cy="256" r="256" fill="#2e9d4a" />
      <path d="M140 260l80 80 152-160" stroke="#fff" strokeWidth="48" fill="none" />
    </svg>
  );
}

function FilaA({ fila }: { fila: Fila }): ReactNode {
  return (
    <IonItem className="base-fila">
      <IonLabel>
        <h2>{"Fecha: " + String(fila["fecha"])}</h2>
        <p>{"Set: " + String(fila["lista_set_indi"])}</p>
        <p>{String(fila["tipo_medicion"]) + " · " + String(fila["lista_centro"])}</p>
      </IonLabel>
      <Marca />
    </IonItem>
  );
}

function FilaB({ fila }: { fila: Fila }): ReactNode {
  return (
    <IonItem className="base-fila">
      <IonLabel>
        <h2>{"Fecha: " + String(fila["fecha"])}</h2>
        {fila["taller"] !== null && <p>{"Taller: " + String(fila["taller"])}</p>}
      </IonLabel>
    </IonItem>
  );
}

function Virtual({ filas, contenido }: { filas: Fila[]; contenido: React.RefObject<HTMLIonContentElement | null> }): ReactNode {
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void contenido.current?.getScrollElement().then(setDesplazable);
  }, [contenido]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({ count: filas.length, getScrollElement: () => desplazable, estimateSize: () => ALTO_FILA, overscan: 6 });
  return (
    <div style={{ position: "relative", height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <div
          key={v.key}
          style={{ position: "absolute", top: 0, left: 0, right: 0, height: ALTO_FILA, transform: `translateY(${v.start}px)` }}
        >
          <FilaA fila={filas[v.index]!} />
        </div>
      ))}
    </div>
  );
}

function Listas(): ReactNode {
  const [vista, setVista] = useState<Vista>(null);
  const contenido = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // What the benchmark's driver calls between its measurements.
    (window as unknown as { bancoListas: unknown }).bancoListas = {
      sembrar: (a: (string | number)[][], b: (string | number | null)[][]) => pedir<number>({ tipo: "sembrar", a, b }),
      cerrar: () => setVista(null),
    };
  }, []);
  const abrirA = () => void pedir<Fila[]>({ tipo: "listaA" }).then((filas) => setVista({ tipo: "a", filas }));
  const abrirVirtual = () => void pedir<Fila[]>({ tipo: "listaA" }).then((filas) => setVista({ tipo: "virtual", filas }));
  const abrirB = () =>
    void pedir<{ filas: Fila[]; medicion: Fila[]; centro: Fila[]; set: Fila[] }>({ tipo: "listaB", codalea: "BANCO0000000000" }).then((r) =>
      setVista({
        tipo: "b",
        filas: r.filas,
        resumen: [String(r.medicion[0]?.["fecha"]), String(r.centro[0]?.["nombre_centro"]), String(r.set[0]?.["set_indi"])],
      }),
    );
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Listas mínimas</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contenido}>
          {vista === null && (
            <>
              <IonButton className="base-lista-a" onClick={abrirA}>
                Lista A
              </IonButton>
              <IonButton className="base-lista-b" onClick={abrirB}>
                Lista B
              </IonButton>
              <IonButton className="base-virtual" onClick={abrirVirtual}>
                Filas fijas
              </IonButton>
            </>
          )}
          {vista?.tipo === "a" && (
            <IonList>
              {vista.filas.slice(0, FILAS_DIBUJADAS).map((fila) => (
                <FilaA key={String(fila["codalea"])} fila={fila} />
              ))}
            </IonList>
          )}
          {vista?.tipo === "b" && (
            <>
              <dl>
                {vista.resumen.map((texto, i) => (
                  <dd key={i}>{texto}</dd>
                ))}
              </dl>
              <IonList>
                {vista.filas.slice(0, FILAS_DIBUJADAS).map((fila) => (
                  <FilaB key={String(fila["codalea"])} fila={fila} />
                ))}
              </IonList>
            </>
          )}
          {vista?.tipo === "virtual" && <Virtual filas={vista.filas} contenido={contenido} />}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const raiz = document.getElementById("root");
if (raiz) createRoot(raiz).render(<Listas />);
