// The rating cards: one card per indicator, where the user picks a level or "No
// Aplica", writes a comment and attaches a document or photo. TarjetaDeMedicionA
// and TarjetaDeMedicionB are the same card; the table below holds all that sets
// them apart. The card keeps no data of its own: rating, comment and file live in
// the state object its destination key names, so redrawing it loses nothing.
import { faCamera, faCircleQuestion, faFileArrowUp } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonButton, IonModal, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
import { createContext, memo, useContext, useState, type ReactNode } from "react";
import { guardarArchivo, guardarArchivoA, type ArchivoCopiado } from "../funciones/copia_archivos";
import { adjuntarEnTarjeta, textoAdjuntoDeTarjeta, type OrigenAdjunto } from "../funciones/funciones_x";
import type { ArchivoOrigen } from "../plataforma";
import { useTextoControlador } from "../providers/controlador_texto";
import { enrutarEleccion } from "../providers/destinos";
import type { EntradasTarjeta } from "../providers/entradas_tarjeta";
import { LIMITE_COMENTARIO, useDeTarjeta, useErrorDeTarjeta, useNivelDeTarjeta, type ErroresTarjetas } from "../providers/estado_tarjetas";
import "./dropdown_general.css";
import "./tarjeta_de_medicion_widget.css";

export { guardarArchivo, guardarArchivoA, guardarArchivoFotos } from "../funciones/copia_archivos";

export type TipoTarjeta = "A" | "B";

interface DiferenciasTarjeta {
  /** Carries the accent colour (header, icons, help headings) and the help title colour. */
  clase: string;
  copiarDocumento(documento: ArchivoOrigen): Promise<ArchivoCopiado>;
  ayudaConFuentes: boolean;
  ayudaDesplazable: boolean;
}

const DIFERENCIAS: Readonly<Record<TipoTarjeta, DiferenciasTarjeta>> = {
  A: {
    clase: "tarjeta-medicion-a",
    copiarDocumento: guardarArchivoA,
    ayudaConFuentes: true,
    ayudaDesplazable: true,
  },
  B: {
    clase: "tarjeta-medicion-b",
    copiarDocumento: guardarArchivo,
    ayudaConFuentes: false,
    ayudaDesplazable: false,
  },
};

export interface PropiedadesTarjeta {
  /** The card as its state object built it (an entry of `tarjetasDeMedicion` or `tarjetasEditar`). */
  tarjeta: EntradasTarjeta;
}

/**
 * Where the cards of a screen find the messages of the last save check. Cards drawn
 * outside a screen's card column (a test, a single card) show none.
 */
export const ContextoErroresTarjetas = createContext<ErroresTarjetas | null>(null);

/** The rating card of a type-A measurement (new form or edit screen). Key it by `tarjeta.clave`. */
export const TarjetaDeMedicionA = memo(function TarjetaDeMedicionA({ tarjeta }: PropiedadesTarjeta): ReactNode {
  return <TarjetaDeMedicion tarjeta={tarjeta} tipo="A" />;
});

/** The rating card of a type-B measurement (new form or edit screen). Key it by `tarjeta.clave`. */
export const TarjetaDeMedicionB = memo(function TarjetaDeMedicionB({ tarjeta }: PropiedadesTarjeta): ReactNode {
  return <TarjetaDeMedicion tarjeta={tarjeta} tipo="B" />;
});

const formatoCifra = new Intl.NumberFormat("es");

/** "12 / 20.000" under a comment. */
function contarCaracteres(escritos: number, maximo: number): string {
  return `${formatoCifra.format(escritos)} / ${formatoCifra.format(maximo)}`;
}

// Each card redraws only for its own entry: a level chosen on it, its comment, its
// file's line and its messages. What the screen around it draws leaves it alone.
function TarjetaDeMedicion({ tarjeta, tipo }: PropiedadesTarjeta & { tipo: TipoTarjeta }): ReactNode {
  const diferencias = DIFERENCIAS[tipo];
  const nivel = useNivelDeTarjeta(tarjeta);
  // Read at once from the state object: the line never waits, so it never flashes a spinner.
  const adjunto = useDeTarjeta(tarjeta, () => textoAdjuntoDeTarjeta(tarjeta));
  const errores = useContext(ContextoErroresTarjetas);
  const error = useErrorDeTarjeta(errores, tarjeta.clave);
  // The dialog is put on the page only while it shows (and through its closing animation).
  const [ayuda, setAyuda] = useState<"cerrada" | "abierta" | "cerrando">("cerrada");
  const [adjuntando, setAdjuntando] = useState(false);

  async function adjuntar(origen: OrigenAdjunto) {
    if (adjuntando) return;
    setAdjuntando(true);
    try {
      await adjuntarEnTarjeta(tarjeta, origen, diferencias.copiarDocumento);
    } finally {
      setAdjuntando(false);
    }
  }

  function elegir(valor: string) {
    if (valor === "" || valor === nivel) return;
    tarjeta.elegirNivel(valor);
    errores?.quitar(tarjeta.clave, "nivel");
    // A failed set read leaves the form without cards; there is nothing else to tell.
    enrutarEleccion(tarjeta.destino, valor, tarjeta.codaleaIndicador).catch(() => undefined);
  }

  const etiquetaNivel = `Medición (0-5) de ${tarjeta.nombreCorto}`;
  return (
    <section className={`tarjeta-medicion ${diferencias.clase}`} aria-label={tarjeta.nombreCorto} data-clave={tarjeta.clave}>
      <header className="tarjeta-medicion-cabecera">
        <h3 className="tarjeta-medicion-nombre">{tarjeta.nombreCorto}</h3>
        <button
          type="button"
          className="tarjeta-medicion-ayuda"
          aria-label="Información del Indicador"
          title="Información del Indicador"
          onClick={() => setAyuda("abierta")}
        >
          <FontAwesomeIcon icon={faCircleQuestion} aria-hidden="true" />
        </button>
      </header>

      <div className="tarjeta-medicion-cuerpo">
        <p className="tarjeta-medicion-rotulo">Medición (0-5)</p>
        <div className="dropdown-sencillo">
          <IonSelect
            className={`dropdown-sencillo-campo${error?.nivel ? " dropdown-sencillo-error" : ""}`}
            aria-label={etiquetaNivel}
            interface="popover"
            interfaceOptions={{ size: "cover", cssClass: "dropdown-sencillo-menu" }}
            fill="outline"
            justify="space-between"
            placeholder="Seleccione..."
            value={nivel}
            onIonChange={(e) => elegir(String(e.detail.value ?? ""))}
          >
            {tarjeta.opcionesNivel.map((opcion) => (
              <IonSelectOption key={opcion.valor} value={opcion.valor}>
                {opcion.etiqueta}
              </IonSelectOption>
            ))}
          </IonSelect>
          {error?.nivel && (
            <p className="texto-error" role="alert">
              {error.nivel}
            </p>
          )}
        </div>

        <p className="tarjeta-medicion-rotulo">Información Adicional</p>
        <ComentarioTarjeta tarjeta={tarjeta} errores={errores} error={error?.comentario ?? null} />

        <p className="tarjeta-medicion-rotulo tarjeta-medicion-centrado">Archivo (opcional)</p>
        <div className="tarjeta-medicion-botones">
          <IonButton
            fill="clear"
            className="tarjeta-medicion-boton"
            title="Adjuntar archivo"
            aria-label="Adjuntar archivo"
            disabled={adjuntando}
            onClick={() => void adjuntar("documento")}
          >
            <FontAwesomeIcon icon={faFileArrowUp} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            className="tarjeta-medicion-boton"
            title="Tomar fotografia"
            aria-label="Tomar fotografia"
            disabled={adjuntando}
            onClick={() => void adjuntar("foto")}
          >
            <FontAwesomeIcon icon={faCamera} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="tarjeta-medicion-adjunto" aria-live="polite">
          {adjunto !== "" ? <span className="adjunto-si">{adjunto}</span> : <span className="adjunto-no">Sin archivo adjunto</span>}
        </div>
      </div>

      {ayuda !== "cerrada" && (
        <DialogoAyudaIndicador
          abierto={ayuda === "abierta"}
          alCerrar={() => setAyuda((actual) => (actual === "abierta" ? "cerrando" : actual))}
          alTerminarDeCerrar={() => setAyuda("cerrada")}
          clase={diferencias.clase}
          nombreIndicador={tarjeta.nombreIndicador}
          descripcion={tarjeta.descripcion}
          fuentesVerificacion={diferencias.ayudaConFuentes ? (tarjeta.fuentesVerificacion ?? "") : null}
          desplazable={diferencias.ayudaDesplazable}
        />
      )}
    </section>
  );
}

/** The comment box of a card, on its own: a keystroke redraws the box, not the card. */
function ComentarioTarjeta({
  tarjeta,
  errores,
  error,
}: {
  tarjeta: EntradasTarjeta;
  errores: ErroresTarjetas | null;
  error: string | null;
}): ReactNode {
  const comentario = useTextoControlador(tarjeta.comentarioControlador);
  return (
    <>
      <IonTextarea
        className={`tarjeta-medicion-comentario${error ? " tarjeta-medicion-comentario-error" : ""}`}
        aria-label={`Información Adicional de ${tarjeta.nombreCorto}`}
        fill="outline"
        rows={3}
        maxlength={LIMITE_COMENTARIO}
        counter
        counterFormatter={contarCaracteres}
        placeholder="Información Adicional sobre la medición..."
        value={comentario}
        onIonInput={(e) => {
          const texto = String(e.detail.value ?? "");
          tarjeta.comentarioControlador.asignar(texto);
          if (texto.length <= LIMITE_COMENTARIO) errores?.quitar(tarjeta.clave, "comentario");
        }}
      />
      {error && (
        <p className="texto-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

export interface PropiedadesDialogoAyuda {
  abierto: boolean;
  /** Asked to close (the button, a tap outside, back). */
  alCerrar(): void;
  /** Told once the dialog has left the screen. */
  alTerminarDeCerrar?(): void;
  /** The card's class, for its accent colour. */
  clase: string;
  nombreIndicador: string;
  descripcion: string;
  /** Null leaves the "Fuentes de Verificación" section out (type-B cards). */
  fuentesVerificacion: string | null;
  desplazable: boolean;
}

/** The "?" dialog of a card: the indicator's name, description and, on type-A cards, its verification sources. */
export function DialogoAyudaIndicador({
  abierto,
  alCerrar,
  alTerminarDeCerrar,
  clase,
  nombreIndicador,
  descripcion,
  fuentesVerificacion,
  desplazable,
}: PropiedadesDialogoAyuda): ReactNode {
  const secciones: [string, string][] = [
    ["Nombre del Indicador", nombreIndicador],
    ["Descripción", descripcion],
  ];
  if (fuentesVerificacion !== null) secciones.push(["Fuentes de Verificación", fuentesVerificacion]);
  return (
    <IonModal
      isOpen={abierto}
      onDidDismiss={() => {
        alCerrar();
        alTerminarDeCerrar?.();
      }}
      className={`dialogo-ayuda-indicador ${clase}`}
    >
      <div className="dialogo-ayuda" role="document">
        <h2 className="dialogo-ayuda-titulo">Información del Indicador</h2>
        <hr className="dialogo-ayuda-divisor" />
        <div className={`dialogo-ayuda-cuerpo${desplazable ? " dialogo-ayuda-desplazable" : ""}`}>
          {secciones.map(([titulo, texto]) => (
            <p key={titulo} className="dialogo-ayuda-seccion">
              <strong className="dialogo-ayuda-encabezado">{titulo}</strong>
              <br />
              {texto}
            </p>
          ))}
        </div>
        <div className="dialogo-ayuda-pie">
          <IonButton fill="outline" className="dialogo-ayuda-cerrar" onClick={alCerrar}>
            Cerrar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
