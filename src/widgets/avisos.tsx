// Toasts, the app's one way of telling the user how something went. Flows call
// mostrarAviso() from providers/avisador.ts; the <Avisos/> host mounted in the frame shows them, centred,
// text size 16, in the colour that carries the meaning. A new toast replaces the one
// on screen at once, so a quick second message (a download right after the login
// toast) is never swallowed. A toast takes no taps (see tema.css): the control under
// it, often the one just pressed, stays usable while it shows.
import { toastController } from "@ionic/core/components";
import { defineCustomElement as definirToast } from "@ionic/core/components/ion-toast.js";
import { useEffect, type ReactNode } from "react";
import { fijarMostradorAvisos, type Aviso, type TipoAviso } from "../providers/avisador";

export { fijarMostradorAvisos, mostrarAviso, type Aviso, type TipoAviso } from "../providers/avisador";

const CLASES: Record<TipoAviso, string> = {
  exito: "aviso-exito",
  error: "aviso-error",
  advertencia: "aviso-advertencia",
  acento: "aviso-acento",
  "acento-b": "aviso-acento-b",
  naranja: "aviso-naranja",
};

const DURACION_CORTA_MS = 2000;
const DURACION_LARGA_MS = 3500;

let actual: HTMLIonToastElement | null = null;
// Each toast waits for the one before it to be on screen, so the replacement is orderly.
let cadena: Promise<void> = Promise.resolve();

function presentar(aviso: Aviso): void {
  cadena = cadena
    .then(async () => {
      const anterior = actual;
      const toast = await toastController.create({
        message: aviso.texto,
        duration: aviso.largo ? DURACION_LARGA_MS : DURACION_CORTA_MS,
        position: "middle",
        cssClass: ["aviso", CLASES[aviso.tipo]],
      });
      actual = toast;
      void toast.onDidDismiss().then(() => {
        if (actual === toast) actual = null;
      });
      if (anterior) void anterior.dismiss().catch(() => undefined);
      await toast.present();
    })
    .catch(() => undefined);
}

export function Avisos(): ReactNode {
  useEffect(() => {
    definirToast();
    fijarMostradorAvisos(presentar);
    return () => fijarMostradorAvisos(null);
  }, []);
  return null;
}
