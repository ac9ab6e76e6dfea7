// EditarMedicionAPage: editing a stored type-A measurement.
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

export type PropsEditarMedicionAPage = { codalea: string; centroCoda: string; setIndicadorCoda: string };

export function EditarMedicionAPage(_props: PropsEditarMedicionAPage): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
