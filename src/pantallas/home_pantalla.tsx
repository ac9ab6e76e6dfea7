// HomePage: the dashboard a logged-in user sees first.
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

export function HomePage(): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Tablero Principal</h1>
      </IonContent>
    </IonPage>
  );
}
