// FormularioMedicionAPage: a new type-A measurement.
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

export type PropsFormularioMedicionAPage = Record<string, never>;

export function FormularioMedicionAPage(_props: PropsFormularioMedicionAPage): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
