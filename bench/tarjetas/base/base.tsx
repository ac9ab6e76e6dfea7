// The page the rating screens are measured against: one Ionic page that, on a tap,
// draws N plain cards all at once, each a heading, a 0–5 selector, a comment box and
// two buttons. Nothing else: no state objects, no navigation, no virtualiser, no icons.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

// Fixes the Material Design look whatever platform the browser reports; it has to run before the
// first Ionic component renders.
setupIonicReact({ mode: "md" });

/**
 * The position in the array is the option's value: "3: Establecido" sits at index 3 and is stored
 * as "3". The benchmark finds options by their "3: " and "5: " prefixes, so order and prefixes
 * must stay in step.
 */
const NIVELES = ["0: Inexistente", "1: Inicial", "2: En desarrollo", "3: Establecido", "4: Consolidado", "5: Ejemplar"];

/**
 * Each card keeps its own level and comment, so a choice or keystroke re-renders that card and not
 * its siblings. `i` counts from zero, the labels from one: card 0 reads "Indicador 1".
 */
function TarjetaSencilla({ i }: { i: number }): ReactNode {
  // Undefined until a level is picked, which lets the placeholder show.
  const [nivel, setNivel] = useState<string | undefined>(undefined);
  const [comentario, setComentario] = useState("");
  return (
    <section className="base-tarjeta" style={{ margin: "14px 4px", padding: 12, background: "#fff", borderRadius: 14 }}>
      <h3>Indicador {i + 1}</h3>
      <IonSelect
        aria-label={`Nivel ${i + 1}`}
        interface="popover"
        fill="outline"
        placeholder="Seleccione..."
        value={nivel}
        onIonChange={(e) => setNivel(String(e.detail.value))}
      >
        {NIVELES.map((texto, valor) => (
          <IonSelectOption key={valor} value={String(valor)}>
            {texto}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        aria-label={`Comentario ${i + 1}`}
        fill="outline"
        rows={3}
        value={comentario}
        onIonInput={(e) => setComentario(String(e.detail.value ?? ""))}
      />
      <IonButton fill="clear">Adjuntar</IonButton>
      <IonButton fill="clear">Foto</IonButton>
    </section>
  );
}

function Base(): ReactNode {
  // Zero shows the opening buttons; tapping 150 replaces them with cards 0 to 149 in a single
  // state update.
  const [n, setN] = useState(0);
  // `setN` keeps its identity between renders, so registering once is enough. Calling `cerrar`
  // unmounts the cards, dropping what they held, and brings the buttons back.
  useEffect(() => {
    (window as unknown as { bancoTarjetas: unknown }).bancoTarjetas = { cerrar: () => setN(0) };
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Tarjetas sencillas</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {n === 0 &&
            [1, 50, 150, 500].map((cuantas) => (
              <IonButton key={cuantas} className={`base-abrir-${cuantas}`} onClick={() => setN(cuantas)}>
                {cuantas} tarjetas
              </IonButton>
            ))}
          {Array.from({ length: n }, (_, i) => (
            <TarjetaSencilla key={i} i={i} />
          ))}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const raiz = document.getElementById("root");
// Without a `root` element nothing is rendered and no error is thrown.
if (raiz) createRoot(raiz).render(<Base />);
