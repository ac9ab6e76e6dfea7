// The rating cards: one card per indicator, where the user picks a level or "No
// Aplica", writes a comment and attaches a document or photo. TarjetaDeMedicionA
// and TarjetaDeMedicionB are the same card; the table below holds all that sets
// them apart. The card keeps no data of its own: rating, comment and file live in
// the state object its destination key names, so redrawing it loses nothing.
import { faCamera, faCircleQuestion, faFileArrowUp } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonButton, IonModal, IonSpinner, IonTextarea } from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { guardarArchivo, guardarArchivoA, type ArchivoCopiado } from "../funciones/copia_archivos";
import {
  TEXTO_TIENE_ADJUNTO,
  adjuntarEnTarjeta,
  obtenerNombre,
  obtenerNombreB,
  obtenerNombreBEditar,
  obtenerNombreEditar,
  type OrigenAdjunto,
} from "../funciones/funciones_x";
import type { ArchivoOrigen } from "../plataforma";
import { useTextoControlador } from "../providers/controlador_texto";
import { CLASES_DE_TARJETA } from "../providers/destinos";
import { opcionesDeCalificacion, valorInicialDeCalificacion, type EntradasTarjeta } from "../providers/entradas_tarjeta";
import { useProveedor } from "../providers/usar_proveedor";
import { DropdownSencillo } from "./dropdown_general";
import "./tarjeta_de_medicion_widget.css";

export { guardarArchivo, guardarArchivoA, guardarArchivoFotos } from "../funciones/copia_archivos";

export type TipoTarjeta = "A" | "B";

interface DiferenciasTarjeta {
  /** Carries the accent colour (header, icons, help headings) and the help title colour. */
  clase: string;
  /** The text of the attachment line; "" shows "Sin archivo adjunto". */
  textoAdjunto(tarjeta: EntradasTarjeta): Promise<string>;
  copiarDocumento(documento: ArchivoOrigen): Promise<ArchivoCopiado>;
  ayudaConFuentes: boolean;
  ayudaDesplazable: boolean;
}

const DIFERENCIAS: Readonly<Record<TipoTarjeta, DiferenciasTarjeta>> = {
  A: {
    clase: "tarjeta-medicion-a",
    textoAdjunto: (t) => (t.editar ? obtenerNombreEditar(t.codaleaIndicador) : obtenerNombre(t.codaleaIndicador)),
    copiarDocumento: guardarArchivoA,
    ayudaConFuentes: true,
    ayudaDesplazable: true,
  },
  B: {
    clase: "tarjeta-medicion-b",
    textoAdjunto: async (t) =>
      t.editar ? obtenerNombreBEditar(t.codaleaIndicador) : (await obtenerNombreB(t.codaleaIndicador)) ? TEXTO_TIENE_ADJUNTO : "",
    copiarDocumento: guardarArchivo,
    ayudaConFuentes: false,
    ayudaDesplazable: false,
  },
};

export interface PropiedadesTarjeta {
  /** The card as its state object built it (an entry of `tarjetasDeMedicion` or `tarjetasEditar`). */
  tarjeta: EntradasTarjeta;
}

/** The rating card of a type-A measurement (new form or edit screen). Key it by `tarjeta.clave`. */
export function TarjetaDeMedicionA({ tarjeta }: PropiedadesTarjeta): ReactNode {
  return <TarjetaDeMedicion tarjeta={tarjeta} tipo="A" />;
}

/** The rating card of a type-B measurement (new form or edit screen). Key it by `tarjeta.clave`. */
export function TarjetaDeMedicionB({ tarjeta }: PropiedadesTarjeta): ReactNode {
  return <TarjetaDeMedicion tarjeta={tarjeta} tipo="B" />;
}

interface TextoLeido {
  version: number;
  texto: string;
}

function TarjetaDeMedicion({ tarjeta, tipo }: PropiedadesTarjeta & { tipo: TipoTarjeta }): ReactNode {
  const diferencias = DIFERENCIAS[tipo];
  // Redrawn on every change of its state object, which is when its file may have changed.
  const estado = useProveedor(CLASES_DE_TARJETA[tarjeta.destino]);
  const version = estado.version;
  const comentario = useTextoControlador(tarjeta.comentarioControlador);
  const [adjunto, setAdjunto] = useState<TextoLeido | null>(null);
  const [ayudaAbierta, setAyudaAbierta] = useState(false);
  const [adjuntando, setAdjuntando] = useState(false);

  useEffect(() => {
    let vigente = true;
    diferencias.textoAdjunto(tarjeta).then(
      (texto) => vigente && setAdjunto({ version, texto }),
      () => vigente && setAdjunto({ version, texto: "" }),
    );
    return () => {
      vigente = false;
    };
  }, [diferencias, tarjeta, version]);

  async function adjuntar(origen: OrigenAdjunto) {
    if (adjuntando) return;
    setAdjuntando(true);
    try {
      await adjuntarEnTarjeta(tarjeta, origen, diferencias.copiarDocumento);
    } finally {
      setAdjuntando(false);
    }
  }

  return (
    <section className={`tarjeta-medicion ${diferencias.clase}`} aria-label={tarjeta.nombreCorto}>
      <header className="tarjeta-medicion-cabecera">
        <h3 className="tarjeta-medicion-nombre">{tarjeta.nombreCorto}</h3>
        <button
          type="button"
          className="tarjeta-medicion-ayuda"
          aria-label="Información del Indicador"
          title="Información del Indicador"
          onClick={() => setAyudaAbierta(true)}
        >
          <FontAwesomeIcon icon={faCircleQuestion} aria-hidden="true" />
        </button>
      </header>

      <div className="tarjeta-medicion-cuerpo">
        <p className="tarjeta-medicion-rotulo">Medición (0-5)</p>
        <DropdownSencillo
          opciones={opcionesDeCalificacion(tarjeta)}
          destino={tarjeta.destino}
          textoAyuda="Seleccione..."
          codaleaIndicador={tarjeta.codaleaIndicador}
          valor={valorInicialDeCalificacion(tarjeta)}
          etiqueta={`Medición (0-5) de ${tarjeta.nombreCorto}`}
        />

        <p className="tarjeta-medicion-rotulo">Información Adicional</p>
        <IonTextarea
          className="tarjeta-medicion-comentario"
          aria-label={`Información Adicional de ${tarjeta.nombreCorto}`}
          fill="outline"
          rows={3}
          placeholder="Información Adicional sobre la medición..."
          value={comentario}
          onIonInput={(e) => tarjeta.comentarioControlador.asignar(String(e.detail.value ?? ""))}
        />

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
          {adjunto === null ? (
            <IonSpinner name="circular" className="tarjeta-medicion-spinner" aria-label="Buscando archivo adjunto" />
          ) : adjunto.texto !== "" ? (
            <span className="adjunto-si">{adjunto.texto}</span>
          ) : (
            <span className="adjunto-no">Sin archivo adjunto</span>
          )}
        </div>
      </div>

      <DialogoAyudaIndicador
        abierto={ayudaAbierta}
        alCerrar={() => setAyudaAbierta(false)}
        clase={diferencias.clase}
        nombreIndicador={tarjeta.nombreIndicador}
        descripcion={tarjeta.descripcion}
        fuentesVerificacion={diferencias.ayudaConFuentes ? (tarjeta.fuentesVerificacion ?? "") : null}
        desplazable={diferencias.ayudaDesplazable}
      />
    </section>
  );
}

export interface PropiedadesDialogoAyuda {
  abierto: boolean;
  alCerrar(): void;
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
      onDidDismiss={alCerrar}
      className={`dialogo-ayuda-indicador ${clase}`}
      aria-label="Información del Indicador"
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
