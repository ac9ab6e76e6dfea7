// The part of the sync waiting views that says how far the run has got (which
// measurement, and the bytes of the file on its way) and offers "Cancelar", which
// ends the run after the request in flight; nothing already accepted is sent again.
import { IonButton } from "@ionic/react";
import type { ReactNode } from "react";
import type { EstadoEnvio, ProgresoArchivo } from "../providers/estados_globales";
import "./progreso_envio.css";

const MB = 1024 * 1024;

export const TEXTO_CANCELANDO = "Cancelando: se termina lo que se está enviando…";

function megas(bytes: number, total: number): string {
  // Below 10 MB a whole number would sit on 0 for most of the file.
  const decimales = total < 10 * MB ? 1 : 0;
  return new Intl.NumberFormat("es", { maximumFractionDigits: decimales, minimumFractionDigits: 0, roundingMode: "floor" }).format(
    bytes / MB,
  );
}

/** "Enviando archivo: 12 de 25 MB"; where the platform cannot count the bytes, only the size. */
export function textoArchivo({ enviados, total }: ProgresoArchivo): string {
  const tope = new Intl.NumberFormat("es", { maximumFractionDigits: total < 10 * MB ? 1 : 0, roundingMode: "ceil" }).format(total / MB);
  if (enviados === null) return `Enviando archivo de ${tope} MB`;
  return `Enviando archivo: ${megas(enviados, total)} de ${tope} MB`;
}

export function ProgresoEnvio({ estado, clase }: { estado: EstadoEnvio; clase: string }): ReactNode {
  const { progreso, archivo, cancelando } = estado;
  return (
    <>
      {progreso && (
        <p className={clase}>
          Enviando medición {progreso.actual} de {progreso.total}
        </p>
      )}
      {archivo && <p className={clase}>{textoArchivo(archivo)}</p>}
      {cancelando ? (
        <p className={clase}>{TEXTO_CANCELANDO}</p>
      ) : (
        <IonButton fill="outline" className="progreso-envio-cancelar" onClick={() => estado.marcarCancelando()}>
          Cancelar
        </IonButton>
      )}
    </>
  );
}
