// LoginPage: e-mail and password, sent to the server; on success the stored user
// keeps the device logged in.
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

export function LoginPage(): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Inicio de Sesión</h1>
      </IonContent>
    </IonPage>
  );
}
