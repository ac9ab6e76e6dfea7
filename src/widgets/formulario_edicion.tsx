// What the three screens of a stored or follow-up measurement share (the type-A edit,
// the new type-B form and the type-B edit): the catalogue reads that decide between
// form and no-data view, the page around them, the save that validates first and runs
// once at a time, the column of fields and cards, and the measurement's attachment line.
import { faSquareCheck } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "./iconos";
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import { adjuntarDocumento, adjuntarFotografia, guardarArchivo } from "../funciones/copia_archivos";
import type { CentrosModelo } from "../modelos/centros_modelo";
import type { ControladorTexto } from "../providers/controlador_texto";
import type { SetIndicadoresModelo } from "../modelos/set_indicadores_modelo";
import type { UsuariosModelo } from "../modelos/usuarios_modelo";
import { navegador } from "../navegacion/navegador";
import type { EdicionMedicion } from "../providers/edicion_comun";
import type { EntradasTarjeta } from "../providers/entradas_tarjeta";
import { CalificacionesIncompletasError } from "../providers/guardar_ediciones";
import { mostrarAviso, type Aviso } from "./avisos";
import {
  BarraMedicion,
  BotonGuardar,
  BotonUbicacion,
  CampoFecha,
  CampoRealizadoPor,
  EncabezadoAreaMedicion,
  FilaAdjunto,
  VistaCargando,
  VistaSinDatos,
  estiloAcento,
  useUbicacionActual,
  type FaltaUbicacion,
} from "./campos_medicion";
import { BarraCalificados, ColumnaTarjetas, useControlTarjetas, type ControlTarjetas } from "./columna_tarjetas";
import { FormularioValidado, useFormulario } from "./formulario";

export const AVISO_CAMPOS_REQUERIDOS = "Hay campos requeridos!! (Ej. ubicación GPS)";
export const AVISO_ACTUALIZADA = "Medición Actualizada Exitosamente!!";
export const AVISO_ERROR_ACTUALIZAR = "No se pudo actualizar la medición!!";
const AVISO_CALIFICACIONES_CARGANDO = "Todavía se están cargando las calificaciones de la medición.\nEspere un momento e intente de nuevo.";

export const TIPOS_MEDICION = [
  { etiqueta: "Auto-Medición", valor: "Auto-Medición" },
  { etiqueta: "Medición Externa", valor: "Medición Externa" },
];

// ---- shared by the screens of a stored or follow-up measurement -----------------------

/** What a measurement screen shows besides its state object: the centre, the set and who records. */
export interface DatosDeFormulario {
  centro: CentrosModelo;
  set: SetIndicadoresModelo;
  usuario: UsuariosModelo;
}

export type LecturaDeFormulario = "leyendo" | "sin-datos" | DatosDeFormulario;

type LeerCatalogo = () => Promise<readonly [CentrosModelo[], SetIndicadoresModelo[], UsuariosModelo[]]>;

/** The reads of an edit screen, by the codes it was opened with. */
export function leerCatalogoDeEdicion(centroCoda: string, setCoda: string): ReturnType<LeerCatalogo> {
  const bd = DatabaseCorvane.instance;
  return Promise.all([bd.obtenerCentroPorCodalea(centroCoda), bd.obtenerSetPorCodalea(setCoda), bd.obtenerUsuarios()]);
}

/**
 * Runs the screen's three reads once, when it opens (redraws do not repeat them):
 * "leyendo" meanwhile, then the first row of each, or "sin-datos" when a list is
 * empty or a read failed.
 */
export function useDatosDeFormulario(leer: LeerCatalogo): LecturaDeFormulario {
  const [lectura, setLectura] = useState<LecturaDeFormulario>("leyendo");
  const leerAlAbrir = useRef(leer);
  useEffect(() => {
    let vigente = true;
    leerAlAbrir.current().then(
      ([centros, sets, usuarios]) => {
        const [centro, set, usuario] = [centros[0], sets[0], usuarios[0]];
        if (vigente) setLectura(centro && set && usuario ? { centro, set, usuario } : "sin-datos");
      },
      () => vigente && setLectura("sin-datos"),
    );
    return () => {
      vigente = false;
    };
  }, []);
  return lectura;
}

/** The screen while it reads, its no-data view, or what `formulario` draws with the data. */
export function PaginaDeFormulario({
  lectura,
  clase,
  children,
}: {
  lectura: LecturaDeFormulario;
  /** The page's class, for its styles. */
  clase: string;
  children: (datos: DatosDeFormulario) => ReactNode;
}): ReactNode {
  if (typeof lectura === "object") return <IonPage className={`formulario-medicion ${clase}`}>{children(lectura)}</IonPage>;
  return (
    <IonPage className={`formulario-medicion ${clase}`}>
      <IonContent>
        {lectura === "leyendo" ? (
          <VistaCargando etiqueta="Cargando datos de la medición" />
        ) : (
          <VistaSinDatos onAtras={() => navegador.cerrar()} />
        )}
      </IonContent>
    </IonPage>
  );
}

export interface OpcionesGuardado {
  /** The latitude held: a form without a position is not saved. */
  lat: () => string;
  /** Writes everything; rejects when nothing could be written. */
  escribir: () => Promise<void>;
  exito: Aviso;
  /** Told when the store refused the save. */
  textoFallo: string;
}

/**
 * The save of a measurement screen: validates every field (showing each message)
 * and wants a position; then writes, tells how it went, and on success closes the
 * screen with "grabo". A press while a save runs is ignored; a failure keeps the
 * screen as the user left it.
 */
export function useGuardado(opciones: OpcionesGuardado): {
  formulario: ReturnType<typeof useFormulario>;
  ocupado: boolean;
  guardar(): void;
} {
  const formulario = useFormulario();
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const ultimas = useRef(opciones);
  useEffect(() => {
    ultimas.current = opciones;
  });

  const guardar = useCallback(() => {
    if (enCurso.current) return;
    const { lat, escribir, exito, textoFallo } = ultimas.current;
    const valido = formulario.validar();
    if (!valido || lat() === "") {
      mostrarAviso({ texto: AVISO_CAMPOS_REQUERIDOS, tipo: "error" });
      return;
    }
    enCurso.current = true;
    setOcupado(true);
    void escribir().then(
      () => {
        mostrarAviso(exito);
        navegador.cerrar("grabo");
      },
      (error: unknown) => {
        enCurso.current = false;
        setOcupado(false);
        if (error instanceof CalificacionesIncompletasError) mostrarAviso({ texto: AVISO_CALIFICACIONES_CARGANDO, tipo: "advertencia" });
        else mostrarAviso({ texto: textoFallo, tipo: "error" });
      },
    );
  }, [formulario]);

  return { formulario, ocupado, guardar };
}

/**
 * The measurement's own attachment on an edit screen: the two buttons, and whether
 * a file is attached ("Sí hay!!" / "No hay archivo adjunto"). A cancelled pick or a
 * failed copy leaves it as it was.
 */
export function AdjuntoDeEdicion({ estado, color }: { estado: EdicionMedicion; color: string }): ReactNode {
  const adjuntar = async (adjunto: Promise<{ ruta: string } | null>) => {
    const elegido = await adjunto;
    if (elegido) estado.valorArchivo(elegido.ruta);
  };
  return (
    <>
      <FilaAdjunto
        color={color}
        onDocumento={() => adjuntar(adjuntarDocumento(guardarArchivo))}
        onFoto={() => adjuntar(adjuntarFotografia())}
      />
      <p className="edicion-hay-adjunto" aria-live="polite">
        <span className="edicion-hay-adjunto-rotulo">¿Hay archivo adjunto? </span>
        {estado.archivoEditar === "" ? (
          <strong className="edicion-adjunto-no">No hay archivo adjunto</strong>
        ) : (
          <strong className="edicion-adjunto-si">
            Sí hay!!
            <FontAwesomeIcon icon={faSquareCheck} className="edicion-adjunto-marca" aria-hidden="true" />
          </strong>
        )}
      </p>
    </>
  );
}

export interface PropsColumnaFormulario {
  color: string;
  usuario: UsuariosModelo;
  lat: string;
  lon: string;
  /** The position button: reads the position into the screen's state object. */
  onUbicacion: () => Promise<void>;
  /** Why the last reading brought no position. */
  faltaUbicacion?: FaltaUbicacion | null;
  /** The date field's text. */
  fecha: ControladorTexto;
  /** Also told of a chosen date (the type-A edit state's `asignarFecha`). */
  onCambioFecha?: (fecha: string) => void;
  /** The fields between the date and the measurement area, in the order of the screen's type. */
  children: ReactNode;
  tarjetas: readonly EntradasTarjeta[];
  /** Draws one card. */
  Tarjeta: (props: { tarjeta: EntradasTarjeta }) => ReactNode;
  /** Shared with the screen's `BarraCalificados`. */
  control: ControlTarjetas;
  /** True while stored ratings are still being loaded into cards. */
  cargandoTarjetas?: boolean;
  textoGuardar: string;
  guardado: ReturnType<typeof useGuardado>;
}

/**
 * The scrolling form these screens share: who records, the position, the date, the
 * fields of the screen's own, the measurement area with its cards, and the save button.
 */
export function ColumnaFormulario({
  color,
  usuario,
  lat,
  lon,
  onUbicacion,
  faltaUbicacion = null,
  fecha,
  onCambioFecha,
  children,
  tarjetas,
  Tarjeta,
  control,
  cargandoTarjetas = false,
  textoGuardar,
  guardado,
}: PropsColumnaFormulario): ReactNode {
  return (
    <FormularioValidado formulario={guardado.formulario}>
      <form className="formulario-medicion-columna" style={estiloAcento(color)} onSubmit={(e) => e.preventDefault()} noValidate>
        <CampoRealizadoPor usuario={usuario} color={color} />
        <BotonUbicacion lat={lat} lon={lon} onPress={onUbicacion} falta={faltaUbicacion} color={color} />
        <CampoFecha controlador={fecha} onCambio={onCambioFecha} color={color} />
        {children}
        <EncabezadoAreaMedicion />
        <ColumnaTarjetas tarjetas={tarjetas} Tarjeta={Tarjeta} control={control} />
        {cargandoTarjetas && (
          <div className="formulario-medicion-cargando-tarjetas" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
            Cargando calificaciones…
          </div>
        )}
        <BotonGuardar texto={textoGuardar} onPress={guardado.guardar} color={color} ocupado={guardado.ocupado} />
      </form>
    </FormularioValidado>
  );
}

export interface PropsFormularioEdicion extends Pick<
  PropsColumnaFormulario,
  "color" | "usuario" | "onCambioFecha" | "children" | "Tarjeta" | "cargandoTarjetas" | "guardado"
> {
  titulo: string;
  estado: EdicionMedicion;
}

/** Both edit screens: their title bar over the shared form, filled from the edit state object. */
export function FormularioEdicion({ titulo, estado, ...resto }: PropsFormularioEdicion): ReactNode {
  // Edit screens store whole degrees with a decimal point ("14.0"), like the rows they rewrite.
  const ubicacion = useUbicacionActual((lat, lon) => estado.valorLatLon(lat, lon), { siemprePuntoDecimal: true });
  const control = useControlTarjetas();
  return (
    <>
      <BarraMedicion titulo={titulo} color={resto.color} onAtras={() => navegador.cerrar()} />
      <IonContent className="formulario-medicion-fondo">
        <ColumnaFormulario
          {...resto}
          control={control}
          lat={estado.latEditar}
          lon={estado.lonEditar}
          onUbicacion={ubicacion.obtener}
          faltaUbicacion={ubicacion.falta}
          fecha={estado.fechaControlador}
          tarjetas={estado.tarjetasEditar}
          textoGuardar="ACTUALIZAR MEDICIÓN"
        />
      </IonContent>
      <BarraCalificados tarjetas={estado.tarjetasEditar} control={control} color={resto.color} />
    </>
  );
}
