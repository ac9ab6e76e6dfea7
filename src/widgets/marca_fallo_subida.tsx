// The mark a type-A row carries when its measurement's last upload did not end well:
// a small warning button beside the status icon. A tap on it says why, in the
// evaluator's words, and what to do (retry, re-attach the file in Editar, delete).
// It draws nothing for a measurement without such an outcome, so a row can always
// hold it.
import { faCircleExclamation, faTriangleExclamation } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { useEffect, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import type { ResultadoSubida } from "../bd/resultados_subida";
import { QUE_HACER } from "../providers/motivos_subida";
import { resultadosSubida } from "../providers/resultados_subida_provider";
import { avisar } from "./dialogo_confirmacion";
import "./marca_fallo_subida.css";

export const TITULO_FALLIDA = "No se pudo cargar esta medición";
export const TITULO_BORRADO_PENDIENTE = "Esta medición ya está en el servidor";

function fechaLegible(iso: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return iso;
  return new Intl.DateTimeFormat("es", { dateStyle: "medium", timeStyle: "short" }).format(fecha);
}

/** What the dialog says: the reasons first, then what to do, each thing to do once. */
export function DetalleResultadoSubida({ resultado }: { resultado: ResultadoSubida }): ReactNode {
  const pendiente = resultado.resultado === "borrado_pendiente";
  const queHacer = [...new Set(resultado.motivos.map((m) => QUE_HACER[m.clave]).filter((t): t is string => t !== null))];
  return (
    <div className="fallo-subida-detalle">
      <h2 className="fallo-subida-titulo">{pendiente ? TITULO_BORRADO_PENDIENTE : TITULO_FALLIDA}</h2>
      <p className="fallo-subida-fecha">Último intento: {fechaLegible(resultado.fecha)}</p>
      <p className="fallo-subida-seccion">{resultado.motivos.length === 1 ? "Motivo:" : "Motivos:"}</p>
      <ul className="fallo-subida-motivos">
        {resultado.motivos.map((motivo, i) => (
          <li key={i}>{motivo.texto}</li>
        ))}
        {resultado.motivos.length === 0 && <li>no se conoce el motivo; vuelva a cargarla para saberlo</li>}
      </ul>
      {queHacer.length > 0 && (
        <>
          <p className="fallo-subida-seccion">Qué hacer:</p>
          {queHacer.map((texto) => (
            <p key={texto} className="fallo-subida-que-hacer">
              {texto}
            </p>
          ))}
        </>
      )}
    </div>
  );
}

export function MarcaFalloSubida({ codalea }: { codalea: string }): ReactNode {
  useSyncExternalStore(
    (oyente) => resultadosSubida.suscribir(oyente),
    () => resultadosSubida.version,
  );
  useEffect(() => {
    void resultadosSubida.cargar();
  }, []);
  const resultado = resultadosSubida.resultado(codalea);
  if (!resultado) return null;
  const detalle = <DetalleResultadoSubida resultado={resultado} />;

  const pendiente = resultado.resultado === "borrado_pendiente";
  const etiqueta = pendiente ? "Falta borrarla del dispositivo: ver qué hacer" : "Falló la última carga: ver el motivo";
  function abrir(evento: MouseEvent) {
    // The row underneath opens the follow-ups on a tap; this tap is the mark's alone.
    evento.stopPropagation();
    evento.preventDefault();
    void avisar(detalle);
  }
  return (
    <button
      type="button"
      className={`fallo-subida-marca ${pendiente ? "fallo-subida-pendiente" : "fallo-subida-fallida"}`}
      aria-label={etiqueta}
      title={etiqueta}
      onClick={abrir}
    >
      <FontAwesomeIcon icon={pendiente ? faCircleExclamation : faTriangleExclamation} aria-hidden="true" />
    </button>
  );
}
