// The seven confirmation-dialog bodies: one looping animation above one or two
// lines of text, nothing else. They differ only in what the table below says, so
// they share one drawing; the buttons belong to the dialog that wraps them. The
// delete, upload and download bodies may add, under their texts, what they act on.
import { Animacion } from "../widgets/animacion";
import type { CSSProperties, ReactNode } from "react";
import "./modales.css";

type EstiloTexto = "normal" | "aviso-gris" | "aviso-rojo" | "aviso-rojo-fuerte";

interface DatosCuerpo {
  /** File under /assets/animations/. */
  animacion: string;
  /** The animation's side, as a share of the screen's width or height. */
  tamano: { de: "ancho" | "alto"; porcentaje: number };
  /** The first text, centred; "\n" breaks the line. */
  texto: string;
  /** The second text, after a gap, in its warning style. */
  aviso?: { texto: string; estilo: EstiloTexto };
  /** The body's height, as a share of the screen's height; a body that cannot fit scrolls. */
  alto: number;
}

export const CUERPOS = {
  BorrarMedicion: {
    animacion: "delete.json",
    tamano: { de: "ancho", porcentaje: 40 },
    texto: "¿Estás seguro que deseas borrar esta medición?",
    aviso: { texto: "* AVISO: El registro de la ejecución se borrará de manera permanente!", estilo: "aviso-gris" },
    alto: 45,
  },
  CargarMedicion: {
    animacion: "uploading.json",
    tamano: { de: "alto", porcentaje: 15 },
    texto: "Luego de sincronizar las Mediciones se eliminarán del Dispositivo!!.\n\nSolamente serán accesibles desde el Sistema Web.",
    alto: 40,
  },
  CerrarSesionModal: {
    animacion: "logout.json",
    tamano: { de: "alto", porcentaje: 20 },
    texto: "¿Estás seguro que deseas cerrar sesión?",
    aviso: { texto: "* Se perderán todas las Mediciones realizadas que no hayan sido sincronizadas!!", estilo: "aviso-rojo" },
    alto: 35,
  },
  CompletarMedicion: {
    animacion: "completado.json",
    tamano: { de: "ancho", porcentaje: 40 },
    texto: "¿Estás seguro que deseas completar esta medición?",
    aviso: { texto: "* AVISO: Solo las mediciones que sean completadas se podrán sincronizar!", estilo: "aviso-gris" },
    alto: 45,
  },
  DescargarTablasModal: {
    animacion: "send.json",
    tamano: { de: "alto", porcentaje: 20 },
    texto: "Por favor tomar en cuenta lo siguiente:",
    aviso: {
      texto: "* Al descargar la información en línea se BORRARÁN\nlos registros que no hayan sido sincronizados.",
      estilo: "aviso-rojo-fuerte",
    },
    alto: 40,
  },
  SincronizarMedModal: {
    animacion: "uploading.json",
    tamano: { de: "alto", porcentaje: 15 },
    texto:
      "Luego de sincronizar las Mediciones completas\nse eliminarán del Dispositivo!!.\n\nSolamente serán accesibles desde el Sistema Web.",
    alto: 40,
  },
  SalirFormularioModal: {
    animacion: "warning.json",
    tamano: { de: "alto", porcentaje: 20 },
    texto: "Por favor tomar en cuenta lo siguiente:",
    aviso: { texto: "* Si retrocede perderá los datos ingresados!!! - ¿Desea continuar?", estilo: "aviso-rojo" },
    alto: 40,
  },
} as const satisfies Record<string, DatosCuerpo>;

export type NombreCuerpo = keyof typeof CUERPOS;

/** Lines that say which measurement a dialog acts on, shown under its own texts. */
export type DetalleMedicion = readonly string[];

function CuerpoModal({ datos, nombre, detalle }: { datos: DatosCuerpo; nombre: NombreCuerpo; detalle?: DetalleMedicion }): ReactNode {
  const lado = `${datos.tamano.porcentaje}${datos.tamano.de === "ancho" ? "vw" : "vh"}`;
  const estilo = { "--cuerpo-alto": `${datos.alto}vh`, "--animacion-lado": lado } as CSSProperties;
  return (
    <div className={`cuerpo-modal${detalle && detalle.length > 0 ? " cuerpo-modal-con-detalle" : ""}`} style={estilo} data-cuerpo={nombre}>
      <div className="cuerpo-modal-columna">
        <Animacion className="cuerpo-modal-animacion" archivo={datos.animacion} />
        <p className="cuerpo-modal-texto">{datos.texto}</p>
        {datos.aviso && <p className={`cuerpo-modal-aviso ${datos.aviso.estilo}`}>{datos.aviso.texto}</p>}
        {detalle && detalle.length > 0 && (
          <div className="cuerpo-modal-detalle" aria-label="Detalle">
            {detalle.map((linea, i) => (
              <p key={i}>{linea}</p>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export const BorrarMedicion = ({ detalle }: { detalle?: DetalleMedicion }) => (
  <CuerpoModal nombre="BorrarMedicion" datos={CUERPOS.BorrarMedicion} detalle={detalle} />
);
export const CargarMedicion = ({ detalle }: { detalle?: DetalleMedicion }) => (
  <CuerpoModal nombre="CargarMedicion" datos={CUERPOS.CargarMedicion} detalle={detalle} />
);
export const CerrarSesionModal = () => <CuerpoModal nombre="CerrarSesionModal" datos={CUERPOS.CerrarSesionModal} />;
export const CompletarMedicion = () => <CuerpoModal nombre="CompletarMedicion" datos={CUERPOS.CompletarMedicion} />;
export const DescargarTablasModal = ({ detalle }: { detalle?: DetalleMedicion }) => (
  <CuerpoModal nombre="DescargarTablasModal" datos={CUERPOS.DescargarTablasModal} detalle={detalle} />
);
export const SincronizarMedModal = () => <CuerpoModal nombre="SincronizarMedModal" datos={CUERPOS.SincronizarMedModal} />;
export const SalirFormularioModal = () => <CuerpoModal nombre="SalirFormularioModal" datos={CUERPOS.SalirFormularioModal} />;
