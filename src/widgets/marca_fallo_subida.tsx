// The mark a type-A row carries when its measurement's last upload did not end well:
// a small warning button beside the status icon. A tap on it says why, in the
// evaluator's words, and what to do (retry, re-attach the file in Editar, delete).
// It draws nothing for a measurement without such an outcome, so a row can always
// hold it.
import { faCircleExclamation, faTriangleExclamation } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { useEffect, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import type { Motivo, ResultadoSubida } from "../bd/resultados_subida";
import { motivosVigentes, QUE_HACER } from "../providers/motivos_subida";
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

/** One line of the reasons: a reason once, with how many records it is about and which. */
export interface GrupoMotivos {
  texto: string;
  veces: number;
  registros: string[];
}

/**
 * The reasons grouped: a cause that several records share is listed once with its
 * count and the records; the note that the server already held the measurement is
 * no reason (it counts as success) and is left out.
 */
export function agruparMotivos(motivos: readonly Motivo[]): GrupoMotivos[] {
  const grupos = new Map<string, { motivos: Motivo[] }>();
  for (const motivo of motivos) {
    if (motivo.clave === "ya_existia") continue;
    const clave = `${motivo.clave}|${motivo.causa ?? motivo.texto}`;
    const grupo = grupos.get(clave);
    if (grupo) grupo.motivos.push(motivo);
    else grupos.set(clave, { motivos: [motivo] });
  }
  return [...grupos.values()].map(({ motivos: delGrupo }) => {
    const [primero] = delGrupo as [Motivo, ...Motivo[]];
    const registros = [...new Set(delGrupo.map((m) => m.registro).filter((r): r is string => !!r))];
    if (delGrupo.length === 1 || !primero.causa) return { texto: primero.texto, veces: delGrupo.length, registros: [] };
    return { texto: `${primero.causa} (${delGrupo.length})`, veces: delGrupo.length, registros };
  });
}

/** What the dialog says: the reasons first, then what to do, each thing to do once. */
export function DetalleResultadoSubida({ resultado }: { resultado: ResultadoSubida }): ReactNode {
  const pendiente = resultado.resultado === "borrado_pendiente";
  const grupos = agruparMotivos(resultado.motivos);
  const yaExistia = resultado.motivos.some((m) => m.clave === "ya_existia");
  const queHacer = [...new Set(resultado.motivos.map((m) => QUE_HACER[m.clave]).filter((t): t is string => t !== null))];
  return (
    <div className="fallo-subida-detalle">
      <h2 className="fallo-subida-titulo">{pendiente ? TITULO_BORRADO_PENDIENTE : TITULO_FALLIDA}</h2>
      <p className="fallo-subida-fecha">Último intento: {fechaLegible(resultado.fecha)}</p>
      <p className="fallo-subida-seccion">{grupos.length === 1 ? "Motivo:" : "Motivos:"}</p>
      <ul className="fallo-subida-motivos">
        {grupos.map((grupo) => (
          <li key={grupo.texto}>
            {grupo.texto}
            {grupo.registros.length > 0 && (
              <ul className="fallo-subida-registros">
                {grupo.registros.map((registro) => (
                  <li key={registro}>{registro}</li>
                ))}
              </ul>
            )}
          </li>
        ))}
        {grupos.length === 0 && (
          <li>
            {resultado.motivos.length > 0 || resultado.resultado === "fallida"
              ? "lo que impidió la carga ya se corrigió; vuelva a cargarla"
              : "no se conoce el motivo; vuelva a cargarla para saberlo"}
          </li>
        )}
      </ul>
      {yaExistia && <p className="fallo-subida-nota">La medición ya estaba en el servidor; eso no es un fallo.</p>}
      {queHacer.length > 0 && grupos.length > 0 && (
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
  // A run under way, cancelled or cut short by the app's end has failed at nothing.
  if (!resultado || resultado.resultado === "en_curso") return null;

  const pendiente = resultado.resultado === "borrado_pendiente";
  const etiqueta = pendiente ? "Falta borrarla del dispositivo: ver qué hacer" : "Falló la última carga: ver el motivo";
  function abrir(evento: MouseEvent) {
    // The row underneath opens the follow-ups on a tap; this tap is the mark's alone.
    evento.stopPropagation();
    evento.preventDefault();
    const mostrado = resultado;
    if (!mostrado) return;
    // A reason whose cause the evaluator has fixed since (a file attached again) is not shown.
    void motivosVigentes(codalea, mostrado.motivos).then((motivos) =>
      avisar(
        <DetalleResultadoSubida
          resultado={{ ...mostrado, motivos: motivos.length === mostrado.motivos.length ? mostrado.motivos : motivos }}
        />,
      ),
    );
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
