// MedicionesBPage: the type-B follow-ups of one type-A measurement.
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

export type PropsMedicionesBPage = { codalea: string; setIndicadorCoda: string };

export function MedicionesBPage(_props: PropsMedicionesBPage): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
