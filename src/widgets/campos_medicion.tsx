// The pieces the four measurement screens (new and edit, type A and type B) share:
// the position reading and its button, the date field with its picker, the
// attachment row, the read-only fields, the save button, the no-data view and the
// code of a new measurement. Each takes the screen's accent colour, so type A and
// type B differ only in the colour they pass (COLOR_A, COLOR_B).
import {
  faArrowLeft,
  faCalendarDays,
  faCamera,
  faFileArrowUp,
  faLocationDot,
  faSquareCheck,
  faTriangleExclamation,
  faUser,
} from "@fortawesome/free-solid-svg-icons";
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";
import { FontAwesomeIcon } from "./iconos";
import { IonButton, IonButtons, IonDatetime, IonHeader, IonInput, IonModal, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { Animacion } from "./animacion";
import { customAlphabet } from "nanoid";
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { plataforma, type ServicioUbicacion } from "../plataforma";
import { ControladorTexto, useTextoControlador } from "../providers/controlador_texto";
import { useCampoFormulario } from "./formulario";
import "./campos_medicion.css";

/** Accent of the type-A side. */
export const COLOR_A = "#44AB93";
/** Accent of the type-B side. */
export const COLOR_B = "#FCB70C";
/** The red of the no-data view's "Atrás" button. */
export const COLOR_ATRAS = "#D0061B";

export const MENSAJE_FECHA_OBLIGATORIA = "Debe Seleccionar una Fecha!";
/** No-data text of the new type-A form. */
export const TEXTO_SIN_DATOS_NUEVA_A =
  "No puede realizar mediciones si no hay datos de centros, indicadores, ejes o sets de indicadores descargados!!!";
/** No-data text of the type-B form and both edit screens. */
export const TEXTO_SIN_DATOS = "No hay datos de centros, indicadores, ejes y sets de indicadores descargados!!!";

// ---- code of a new measurement ---------------------------------------------------

const codaleaAleatorio = customAlphabet("abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789", 15);

/** A new measurement's codalea: 15 characters from a–z, A–Z and 0–9. */
export function nuevoCodalea(): string {
  return codaleaAleatorio();
}

// ---- accent colour ----------------------------------------------------------------

function rgbDe(color: string): string {
  const hex = color.replace("#", "");
  const n = Number.parseInt(hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex, 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * CSS variables that give a piece (and the Ionic parts inside it, such as the date
 * picker) the accent colour as their primary colour.
 */
export function estiloAcento(color: string): CSSProperties {
  return {
    "--acento-campo": color,
    "--ion-color-primary": color,
    "--ion-color-primary-rgb": rgbDe(color),
    "--ion-color-primary-contrast": "#ffffff",
    "--ion-color-primary-contrast-rgb": "255, 255, 255",
    "--ion-color-primary-shade": `color-mix(in srgb, ${color} 88%, black)`,
    "--ion-color-primary-tint": `color-mix(in srgb, ${color} 90%, white)`,
  } as CSSProperties;
}

// ---- position -----------------------------------------------------------------------

export interface OpcionesUbicacion {
  /**
   * Writes whole degrees with a decimal point ("14.0" instead of "14"), as the edit
   * screens store them. Off by default: the new forms keep the shortest text.
   */
  siemprePuntoDecimal?: boolean;
}

/** A coordinate as the shortest decimal text that reads back as the same number. */
export function textoCoordenada(valor: number, opciones: OpcionesUbicacion = {}): string {
  if (opciones.siemprePuntoDecimal && Number.isInteger(valor)) return valor.toFixed(1);
  return String(valor);
}

/** Why no position was taken: the service is off, the permission was refused, or no fix came. */
export type FaltaUbicacion = "servicio_apagado" | "permiso_denegado" | "sin_posicion";

/** What the form says in place of a position it could not take, and how to try again (in a browser, the one for the phone app differs). */
export const TEXTOS_FALTA_UBICACION: Record<FaltaUbicacion, string> = {
  servicio_apagado: "La ubicación del teléfono está apagada. Actívela y pulse «UBICACIÓN ACTUAL».",
  permiso_denegado:
    "La aplicación no tiene permiso para usar la ubicación. Permítalo en los ajustes del teléfono o del navegador y pulse «UBICACIÓN ACTUAL».",
  sin_posicion: "Todavía no se pudo obtener la posición. Espere unos segundos, mejor al aire libre, y pulse «UBICACIÓN ACTUAL».",
};

/**
 * The text for `falta`: the phone app never speaks of a browser, and a retry that
 * failed while an earlier position is still shown says that one is kept.
 */
export function textoFaltaUbicacion(falta: FaltaUbicacion, opciones: { nativa: boolean; conPosicion: boolean }): string {
  if (falta === "permiso_denegado" && opciones.nativa)
    return "La aplicación no tiene permiso para usar la ubicación. Permítalo en los ajustes del teléfono y pulse «UBICACIÓN ACTUAL».";
  if (falta === "sin_posicion" && opciones.conPosicion)
    return "No se pudo obtener una posición más reciente; se conserva la que se muestra. Pulse «UBICACIÓN ACTUAL» para intentar de nuevo.";
  return TEXTOS_FALTA_UBICACION[falta];
}

/** Above this many metres of uncertainty a fix is flagged as poor (it is still kept). */
export const PRECISION_BAJA_M = 50;
export const TEXTO_PRECISION_BAJA = "Precisión baja: toque UBICACIÓN ACTUAL para intentar de nuevo";

/** How good the last fix was, and when it was taken; shown only beside the coordinates it gave. */
interface LecturaUbicacion {
  lat: string;
  lon: string;
  precision: number | null;
  momento: number;
}

// The last fix this run delivered. Kept here, not on any form: it describes only the
// coordinates it gave, so a form shows it only while it holds exactly those.
let ultimaLectura: LecturaUbicacion | null = null;

/** The accuracy text of a fix, "± 8 m". */
export function textoPrecision(metros: number): string {
  return `± ${Math.round(metros)} m`;
}

/** The age of a fix, "hace 5 s", "hace 3 min", "hace 2 h". */
export function textoAntiguedad(ms: number): string {
  const segundos = Math.max(0, Math.floor(ms / 1000));
  if (segundos < 60) return `hace ${segundos} s`;
  const minutos = Math.floor(segundos / 60);
  if (minutos < 60) return `hace ${minutos} min`;
  return `hace ${Math.floor(minutos / 60)} h`;
}

/**
 * Takes the current position: the location service must be on (the user is asked to
 * switch it on), a permission that may still be asked for is asked for and must be
 * granted; then the position is read. `vigente` is asked once the reading arrives:
 * a reading for a screen that has closed meanwhile is dropped. Nothing rejects: it
 * resolves with why no position was taken (the coordinates stay as they were), or
 * null when it was.
 */
export async function obtenerUbicacionActual(
  ubicacion: ServicioUbicacion,
  alRecibir: (lat: string, lon: string) => void,
  vigente: () => boolean = () => true,
  opciones: OpcionesUbicacion = {},
): Promise<FaltaUbicacion | null> {
  const intentar = <T,>(paso: () => Promise<T>, alFallar: T) => paso().catch(() => alFallar);
  if (!(await intentar(() => ubicacion.servicioActivo(), false)) && !(await intentar(() => ubicacion.pedirActivarServicio(), false)))
    return "servicio_apagado";
  const permiso = await intentar(() => ubicacion.permiso(), "preguntar" as const);
  if (permiso === "preguntar" && (await intentar(() => ubicacion.pedirPermiso(), "denegado" as const)) !== "concedido")
    return "permiso_denegado";
  let posicion;
  try {
    posicion = await ubicacion.posicionActual();
  } catch {
    // Denied for good still gets a try (the platform may know better); if it fails, that is why.
    return permiso === "denegado" || permiso === "denegado_para_siempre" ? "permiso_denegado" : "sin_posicion";
  }
  if (!vigente()) return null;
  const lat = textoCoordenada(posicion.latitud, opciones);
  const lon = textoCoordenada(posicion.longitud, opciones);
  const precision = typeof posicion.precision === "number" && Number.isFinite(posicion.precision) ? posicion.precision : null;
  // A fix stamped in the future (a clock set wrong) is taken as just now.
  const momento = typeof posicion.momento === "number" && posicion.momento <= Date.now() ? posicion.momento : Date.now();
  ultimaLectura = { lat, lon, precision, momento };
  alRecibir(lat, lon);
  return null;
}

/**
 * React: the position reading of a screen. `obtener()` runs it over the device's
 * location service and hands the two texts to `alRecibir` (typically the state
 * object's `valorLatLon`), unless the screen has closed by then; `falta` says why the
 * last reading brought no position (null after one that did, and before any).
 */
export function useUbicacionActual(
  alRecibir: (lat: string, lon: string) => void,
  opciones: OpcionesUbicacion = {},
): { obtener(): Promise<void>; falta: FaltaUbicacion | null } {
  const ultimo = useRef(alRecibir);
  useEffect(() => {
    ultimo.current = alRecibir;
  });
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const [falta, setFalta] = useState<FaltaUbicacion | null>(null);
  const siemprePuntoDecimal = opciones.siemprePuntoDecimal ?? false;
  const obtener = useCallback(async () => {
    const resultado = await obtenerUbicacionActual(
      plataforma().ubicacion,
      (lat, lon) => ultimo.current(lat, lon),
      () => montado.current,
      { siemprePuntoDecimal },
    );
    if (montado.current) setFalta(resultado);
  }, [siemprePuntoDecimal]);
  return useMemo(() => ({ obtener, falta }), [obtener, falta]);
}

export interface PropsBotonUbicacion {
  lat: string;
  lon: string;
  /** Runs the reading; while a returned promise is pending the button waits. */
  onPress: () => void | Promise<void>;
  color: string;
  /** Why the last reading brought no position; said under the button, with how to retry. */
  falta?: FaltaUbicacion | null;
}

/**
 * "UBICACIÓN ACTUAL" and, beside it, the two grey lines with the coordinates held
 * (a long reading wraps rather than running off the screen); under them, why the
 * last reading brought none.
 */
export function BotonUbicacion({ lat, lon, onPress, color, falta = null }: PropsBotonUbicacion): ReactNode {
  const [leyendo, setLeyendo] = useState(false);
  const lectura = ultimaLectura && ultimaLectura.lat === lat && ultimaLectura.lon === lon && lat !== "" ? ultimaLectura : null;
  const baja = lectura?.precision != null && lectura.precision > PRECISION_BAJA_M;
  async function pulsar() {
    if (leyendo) return;
    setLeyendo(true);
    try {
      await onPress();
    } finally {
      setLeyendo(false);
    }
  }
  return (
    <div className="campos-ubicacion" style={estiloAcento(color)}>
      <IonButton className="campos-boton-acento campos-ubicacion-boton" onClick={() => void pulsar()} disabled={leyendo}>
        {leyendo ? (
          <IonSpinner name="circular" className="campos-boton-espera" aria-hidden="true" />
        ) : (
          <FontAwesomeIcon icon={faLocationDot} className="campos-boton-icono" aria-hidden="true" />
        )}
        UBICACIÓN ACTUAL
      </IonButton>
      <div className="campos-ubicacion-lineas" aria-live="polite">
        <span>{"Latitud: " + lat}</span>
        <span>{"Longitud:  " + lon}</span>
        {lectura && <PrecisionLectura key={lectura.momento} lectura={lectura} />}
      </div>
      {lectura && baja && !leyendo && (
        <p className="campos-ubicacion-falta campos-ubicacion-baja" role="status">
          <FontAwesomeIcon icon={faTriangleExclamation} aria-hidden="true" /> {TEXTO_PRECISION_BAJA}
        </p>
      )}
      {falta && !leyendo && (
        <p className="campos-ubicacion-falta" role="status">
          <FontAwesomeIcon icon={faTriangleExclamation} aria-hidden="true" />{" "}
          {textoFaltaUbicacion(falta, { nativa: plataforma().nativa ?? false, conPosicion: lat !== "" || lon !== "" })}
        </p>
      )}
    </div>
  );
}

const REFRESCO_ANTIGUEDAD_MS = 5000;

/** "± 8 m · hace 5 s", the age kept current while shown. */
function PrecisionLectura({ lectura }: { lectura: LecturaUbicacion }): ReactNode {
  const [ahora, setAhora] = useState(() => Date.now());
  useEffect(() => {
    const reloj = setInterval(() => setAhora(Date.now()), REFRESCO_ANTIGUEDAD_MS);
    return () => clearInterval(reloj);
  }, []);
  const baja = lectura.precision !== null && lectura.precision > PRECISION_BAJA_M;
  const partes = [lectura.precision !== null ? textoPrecision(lectura.precision) : null, textoAntiguedad(ahora - lectura.momento)];
  return (
    <span className={`campos-ubicacion-precision${baja ? " campos-ubicacion-precision-baja" : ""}`} data-testid="precision-ubicacion">
      {partes.filter((p) => p !== null).join(" · ")}
    </span>
  );
}

// ---- date -----------------------------------------------------------------------------

/** A calendar day as "yyyy-MM-dd", in local time. */
export function formatearFecha(dia: Date): string {
  const dos = (n: number) => String(n).padStart(2, "0");
  return `${String(dia.getFullYear()).padStart(4, "0")}-${dos(dia.getMonth() + 1)}-${dos(dia.getDate())}`;
}

/**
 * The days the date picker offers: from the same month and day one year earlier,
 * built as a calendar date (so 29 February gives 1 March of the year before), to
 * today; and the day it opens on (today).
 */
export function limitesFecha(hoy: Date): { minimo: string; maximo: string; inicial: string } {
  const minimo = new Date(hoy.getFullYear() - 1, hoy.getMonth(), hoy.getDate());
  return { minimo: formatearFecha(minimo), maximo: formatearFecha(hoy), inicial: formatearFecha(hoy) };
}

/** The date field's check. */
export function validarFecha(texto: string): string | null {
  return texto === "" ? MENSAJE_FECHA_OBLIGATORIA : null;
}

interface PropsCampoFechaBase {
  color: string;
  /** The label above the field; "Fecha*" unless given. */
  etiqueta?: string;
  /** Today, for the picker's limits (tests pass a fixed day). */
  hoy?: () => Date;
}

export type PropsCampoFecha = PropsCampoFechaBase &
  (
    | {
        /** The field's text lives in this controller; a chosen day is written into it. */
        controlador: ControladorTexto;
        /** Also told of each chosen day (an edit state's `asignarFecha`). */
        onCambio?: (fecha: string) => void;
        valor?: undefined;
      }
    | {
        /** The field's text, held by the caller. */
        valor: string;
        onCambio: (fecha: string) => void;
        controlador?: undefined;
      }
  );

// The calendar names its controls in English; the app speaks Spanish.
const NOMBRES_CALENDARIO: Record<string, string> = {
  "Previous month": "Mes anterior",
  "Next month": "Mes siguiente",
  "Select a date": "Elija una fecha",
  "Select a day": "Elija un día",
  "Select a month": "Elija un mes",
  "Select a year": "Elija un año",
};

/**
 * Gives the calendar's controls Spanish names, the month button's including the month
 * it shows (as its name must), marks the chosen day in a way a button may carry, and
 * keeps it so while the calendar redraws. Yields the function that stops it.
 */
function nombrarCalendarioEnEspanol(calendario: HTMLElement): () => void {
  const raiz = calendario.shadowRoot;
  if (!raiz) return () => undefined;
  const nombrar = () => {
    for (const el of raiz.querySelectorAll("[aria-label]")) {
      const actual = el.getAttribute("aria-label") ?? "";
      let nuevo = NOMBRES_CALENDARIO[actual] ?? actual;
      if (el.classList.contains("calendar-month-year-toggle")) {
        const ocultar = actual === "Hide year picker" || actual.endsWith("ocultar meses y años");
        nuevo = `${(el.textContent ?? "").trim()}: ${ocultar ? "ocultar meses y años" : "mostrar meses y años"}`;
      }
      if (nuevo !== actual) el.setAttribute("aria-label", nuevo);
    }
    // A day button says it is the chosen one as a pressed button does (aria-selected is not a button's).
    for (const dia of raiz.querySelectorAll("button.calendar-day[aria-selected]")) {
      dia.setAttribute("aria-pressed", dia.getAttribute("aria-selected") ?? "false");
      dia.removeAttribute("aria-selected");
    }
  };
  nombrar();
  const observador = new MutationObserver(nombrar);
  observador.observe(raiz, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["aria-label", "aria-selected"],
  });
  return () => observador.disconnect();
}

/**
 * "Fecha*" and a read-only field with a calendar icon; a tap opens the date picker.
 * A chosen day is written as "yyyy-MM-dd"; cancelling leaves the field as it was.
 * Its check, run when the form validates: "Debe Seleccionar una Fecha!".
 */
export function CampoFecha(props: PropsCampoFecha): ReactNode {
  const { color, etiqueta = "Fecha*", hoy = () => new Date(), onCambio } = props;
  const [respaldo] = useState(() => new ControladorTexto());
  const textoControlador = useTextoControlador(props.controlador ?? respaldo);
  const texto = props.controlador ? textoControlador : props.valor;
  const caja = useRef<HTMLDivElement>(null);
  const { error, limpiarError } = useCampoFormulario(() => validarFecha(texto), caja);
  const [abierto, setAbierto] = useState(false);
  const [limites, setLimites] = useState(() => limitesFecha(hoy()));
  const [borrador, setBorrador] = useState(limites.inicial);
  const calendario = useRef<HTMLIonDatetimeElement>(null);
  const dejarDeNombrar = useRef<(() => void) | null>(null);
  useEffect(() => () => dejarDeNombrar.current?.(), []);

  function abrir() {
    const nuevos = limitesFecha(hoy());
    setLimites(nuevos);
    setBorrador(nuevos.inicial);
    setAbierto(true);
  }

  function aceptar() {
    setAbierto(false);
    if (borrador === "") return;
    props.controlador?.asignar(borrador);
    onCambio?.(borrador);
    limpiarError();
  }

  return (
    <div className="campos-campo" ref={caja} style={estiloAcento(color)}>
      <p className="campos-rotulo">{etiqueta}</p>
      <IonInput
        className={`campos-entrada campos-entrada-fecha${error ? " campos-entrada-error" : ""}`}
        fill="outline"
        readonly
        aria-label={etiqueta.replace("*", "")}
        aria-haspopup="dialog"
        placeholder="Ingrese la Fecha... "
        value={texto}
        onClick={abrir}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") abrir();
        }}
      >
        <FontAwesomeIcon slot="start" icon={faCalendarDays} className="campos-entrada-icono" aria-hidden="true" />
      </IonInput>
      {error && (
        <p className="texto-error" role="alert">
          {error}
        </p>
      )}
      <IonModal
        isOpen={abierto}
        onDidPresent={() => {
          if (calendario.current) dejarDeNombrar.current = nombrarCalendarioEnEspanol(calendario.current);
        }}
        onDidDismiss={() => {
          dejarDeNombrar.current?.();
          dejarDeNombrar.current = null;
          setAbierto(false);
        }}
        className="campos-fecha-modal"
        style={estiloAcento(color)}
        aria-label="Seleccione la fecha"
      >
        <div className="campos-fecha-hoja">
          <IonDatetime
            ref={calendario}
            className="campos-fecha-calendario"
            presentation="date"
            locale="es-ES"
            firstDayOfWeek={1}
            min={limites.minimo}
            max={limites.maximo}
            value={borrador}
            onIonChange={(e) => {
              const valor = e.detail.value;
              setBorrador(typeof valor === "string" ? valor.slice(0, 10) : "");
            }}
          />
          <div className="campos-fecha-botones">
            <button type="button" className="campos-fecha-boton" onClick={() => setAbierto(false)}>
              Cancelar
            </button>
            <button type="button" className="campos-fecha-boton" onClick={aceptar}>
              Aceptar
            </button>
          </div>
        </div>
      </IonModal>
    </div>
  );
}

// ---- attachment -------------------------------------------------------------------

export interface PropsFilaAdjunto {
  /** The document button; the row waits while a returned promise is pending. */
  onDocumento: () => void | Promise<unknown>;
  /** The camera button; the row waits while a returned promise is pending. */
  onFoto: () => void | Promise<unknown>;
  /** The name line under the buttons (bold green; an empty line while nothing is attached). Left out, no line is drawn. */
  nombre?: string;
  color: string;
}

/** "Adjuntar Archivo:\n(Opcional)" with the document and camera buttons, and the attached file's name. */
export function FilaAdjunto({ onDocumento, onFoto, nombre, color }: PropsFilaAdjunto): ReactNode {
  const [ocupado, setOcupado] = useState(false);
  async function correr(accion: () => void | Promise<unknown>) {
    if (ocupado) return;
    setOcupado(true);
    try {
      await accion();
    } catch {
      // The attachment stays as it was; the attach steps report nothing.
    } finally {
      setOcupado(false);
    }
  }
  return (
    <div className="campos-adjunto" style={estiloAcento(color)}>
      <div className="campos-adjunto-fila">
        <p className="campos-adjunto-texto">{"Adjuntar Archivo:\n(Opcional)"}</p>
        <div className="campos-adjunto-botones">
          <IonButton
            fill="clear"
            className="campos-adjunto-boton"
            title="Adjuntar archivo"
            aria-label="Adjuntar archivo"
            disabled={ocupado}
            onClick={() => void correr(onDocumento)}
          >
            <FontAwesomeIcon icon={faFileArrowUp} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            className="campos-adjunto-boton"
            title="Tomar fotografia"
            aria-label="Tomar fotografia"
            disabled={ocupado}
            onClick={() => void correr(onFoto)}
          >
            <FontAwesomeIcon icon={faCamera} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
      {nombre !== undefined && (
        <p className="campos-adjunto-nombre" aria-live="polite" data-testid="nombre-adjunto">
          {nombre === "" ? " " : nombre}
        </p>
      )}
    </div>
  );
}

// ---- read-only fields -------------------------------------------------------------

export interface PropsCampoSoloLectura {
  etiqueta: string;
  valor: string;
  icono?: IconDefinition;
  color: string;
}

/** A label and a disabled text field (evaluator, centre, set on the screens that cannot change them). */
export function CampoSoloLectura({ etiqueta, valor, icono, color }: PropsCampoSoloLectura): ReactNode {
  return (
    <div className="campos-campo" style={estiloAcento(color)}>
      <p className="campos-rotulo">{etiqueta}</p>
      <IonInput className="campos-entrada campos-entrada-fija" fill="outline" disabled value={valor} aria-label={etiqueta.replace("*", "")}>
        {icono && <FontAwesomeIcon slot="start" icon={icono} className="campos-entrada-icono" aria-hidden="true" />}
      </IonInput>
    </div>
  );
}

/** "Realizada Por" with the user's first names, a space and last names. */
export function CampoRealizadoPor({
  usuario,
  color = COLOR_A,
}: {
  usuario: { nombres: string; apellidos: string };
  color?: string;
}): ReactNode {
  return <CampoSoloLectura etiqueta="Realizada Por" valor={`${usuario.nombres} ${usuario.apellidos}`} icono={faUser} color={color} />;
}

/** A label above a field of the caller's own (the drop-downs). */
export function CampoConRotulo({ etiqueta, children }: { etiqueta: string; children: ReactNode }): ReactNode {
  return (
    <div className="campos-campo">
      <p className="campos-rotulo">{etiqueta}</p>
      {children}
    </div>
  );
}

// ---- screen frame -------------------------------------------------------------------

/** The title bar of a measurement screen: accent background, white title, white back arrow. */
export function BarraMedicion({ titulo, color, onAtras }: { titulo: string; color: string; onAtras: () => void }): ReactNode {
  return (
    <IonHeader className="campos-barra" style={estiloAcento(color)}>
      <IonToolbar className="campos-barra-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Atrás" className="campos-barra-atras" onClick={onAtras}>
            <FontAwesomeIcon icon={faArrowLeft} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="campos-barra-titulo">{titulo}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The divider and the bold centred heading above the rating cards. */
export function EncabezadoAreaMedicion(): ReactNode {
  return (
    <>
      <hr className="campos-divisor" />
      <h2 className="campos-area">ÁREA DE MEDICIÓN</h2>
    </>
  );
}

export interface PropsBotonGuardar {
  texto: string;
  onPress: () => void;
  color: string;
  /** While true the button shows a spinner and takes no presses. */
  ocupado?: boolean;
}

/** The centred save button with its check-box icon ("AGREGAR MEDICIÓN", "ACTUALIZAR MEDICIÓN"). */
export function BotonGuardar({ texto, onPress, color, ocupado = false }: PropsBotonGuardar): ReactNode {
  return (
    <div className="campos-guardar" style={estiloAcento(color)}>
      <IonButton className="campos-boton-acento campos-guardar-boton" onClick={onPress} disabled={ocupado} aria-busy={ocupado}>
        {ocupado ? (
          <IonSpinner name="circular" className="campos-boton-espera" aria-hidden="true" />
        ) : (
          <FontAwesomeIcon icon={faSquareCheck} className="campos-boton-icono" aria-hidden="true" />
        )}
        {texto}
      </IonButton>
    </div>
  );
}

/** A centred circular progress indicator (the screens while they read). */
export function VistaCargando({ etiqueta = "Cargando" }: { etiqueta?: string }): ReactNode {
  return (
    <div className="centrado-total">
      <IonSpinner name="circular" aria-label={etiqueta} />
    </div>
  );
}

export interface PropsVistaSinDatos {
  onAtras: () => void;
  /** The bold centred text; the no-data text of the type-B form and the edit screens unless given. */
  texto?: string;
}

/** The no-data view: the "404" animation, the bold centred text and the red "Atrás" button. */
export function VistaSinDatos({ onAtras, texto = TEXTO_SIN_DATOS }: PropsVistaSinDatos): ReactNode {
  return (
    <div className="centrado-total campos-sin-datos">
      <Animacion className="campos-sin-datos-animacion" archivo="404.json" />
      <p className="campos-sin-datos-texto">{texto}</p>
      <IonButton className="campos-sin-datos-boton" onClick={onAtras}>
        <FontAwesomeIcon icon={faArrowLeft} className="campos-boton-icono" aria-hidden="true" />
        Atrás
      </IonButton>
    </div>
  );
}
