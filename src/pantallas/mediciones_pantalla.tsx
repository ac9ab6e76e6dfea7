// MedicionesPage: every type-A measurement on the device, read afresh from the
// store on each redraw, and the hub of the measurement work: new, follow-ups,
// edit, delete, complete and upload of one measurement. While one upload runs the
// whole screen is its waiting view.
import { faChartColumn, faCircle, faCircleCheck, faClipboard, faClock } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon, FontAwesomeLayers, IconoFijo } from "../widgets/iconos";
import {
  IonButton,
  IonContent,
  IonItem,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from "@ionic/react";
import type { FilaSql } from "../bd/conexion";
import { filaListaMedicionA } from "../bd/operaciones";
import {
  AccionDeslizable,
  BotonAgregarMedicion,
  cerrarFilaAbierta,
  EsperaLista,
  FilaDeslizable,
  VistaListaVacia,
} from "../widgets/lista_mediciones";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import { BorrarMedicion, CargarMedicion, CompletarMedicion } from "../modales/modales";
import { MedicionesModelo } from "../modelos/mediciones_modelo";
import { navegador, useAtras } from "../navegacion/navegador";
import { EditarMedicionAPage, FormularioMedicionAPage, MedicionesBPage, precargarCuandoLibre } from "../navegacion/pantallas";
import { borrarMedicionConDependientes } from "../providers/borrar_medicion";
import { describirMedicionA } from "../providers/descripcion_medicion";
import { leerListaA, leerSeguimientos } from "../providers/lecturas_listas";
import { EditarMedicionesAProvider } from "../providers/editar_mediciones_a_provider";
import { SincronizacionParcial } from "../providers/estados_globales";
import { MedicionesAProvider } from "../providers/mediciones_a_provider";
import { sincronizarUnaMedicion } from "../providers/sincronizacion";
import { leerProveedor, useProveedor } from "../providers/usar_proveedor";
import { mostrarAviso } from "../widgets/avisos";
import { BarraMedicion, COLOR_A } from "../widgets/campos_medicion";
import { confirmar } from "../widgets/dialogo_confirmacion";
import { ListaVirtual } from "../widgets/lista_virtual";
import { MarcaFalloSubida } from "../widgets/marca_fallo_subida";
import { ProgresoEnvio } from "../widgets/progreso_envio";
import "./mediciones_pantalla.css";

const ESPERA_REFRESCO_MS = 2000;

export const TEXTO_LISTA_VACIA = "Todavía no ha realizado mediciones tipo A!!";
export const TEXTO_SIN_SET = "No hay Mediciones guardadas";
export const AVISO_ERROR_BORRAR = "No se pudo borrar la medición. No se borró ningún dato; intente de nuevo.";
export const AVISO_ERROR_COMPLETAR = "No se pudo completar la medición. Intente de nuevo.";
export const AVISO_ERROR_EDITAR = "No se pudieron cargar las calificaciones de la medición.\nIntente abrirla de nuevo.";

export interface PropsMedicionesPage {
  /** The read the opening tap started; the first draw takes it instead of reading again. */
  lecturaInicial?: Promise<FilaSql[]>;
}

export function MedicionesPage({ lecturaInicial }: PropsMedicionesPage): ReactNode {
  const parcial = useProveedor(SincronizacionParcial);
  // Where the list stood when an upload took the screen: it comes back there.
  const desplazamiento = useRef(0);
  const inicial = useRef(lecturaInicial);
  if (parcial.estaSincronizandoParcial) return <EsperaSincronizacionParcial />;
  // Mounted anew when the upload ends, so the list comes back read from the store.
  return <ListaMediciones desplazamiento={desplazamiento} lecturaInicialRef={inicial} />;
}

function EsperaSincronizacionParcial(): ReactNode {
  const estado = useProveedor(SincronizacionParcial);
  // The upload goes on whatever the user does: leaving now would only hide it.
  useAtras(useCallback(() => true, []));
  return (
    <IonPage>
      <IonContent className="mediciones-fondo">
        <div className="centrado-total mediciones-espera" role="status">
          <IonSpinner name="circular" className="mediciones-espera-anillo" />
          <p className="mediciones-espera-titulo">Por favor espere mientras sincroniza!!!</p>
          <p className="mediciones-espera-detalle">No cierre la app mientras sincroniza</p>
          <ProgresoEnvio estado={estado} clase="mediciones-espera-detalle" />
        </div>
      </IonContent>
    </IonPage>
  );
}

type Lectura = { tipo: "listo"; filas: FilaSql[] } | { tipo: "error" };

/** A row's height with its gap, before the first one is measured. */
const ALTO_FILA = 96;
const claveFila = (fila: FilaSql) => String(fila["codalea"]);
/** Every row with a set stands as tall as the others; the one without says so in the same room. */
const esFilaConSet = (fila: FilaSql) => fila["lista_set_id"] !== null;

interface PropsLista {
  desplazamiento: { current: number };
  /** Taken by the first read only. */
  lecturaInicialRef: { current: Promise<FilaSql[]> | undefined };
}

function ListaMediciones({ desplazamiento, lecturaInicialRef }: PropsLista): ReactNode {
  const [lectura, setLectura] = useState<Lectura | null>(null);
  const [ronda, setRonda] = useState(0);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contenido = useRef<HTMLIonContentElement>(null);
  const recargar = useCallback(() => setRonda((r) => r + 1), []);
  const dibujarFila = useCallback((fila: FilaSql) => <FilaMedicion registro={fila} alCambiar={recargar} />, [recargar]);
  // Read once, when the list first draws: later reads keep the scroll where it is.
  const [desplazamientoInicial] = useState(desplazamiento.current);

  // Hardware back closes a row standing open before it closes the list.
  useAtras(useCallback(() => cerrarFilaAbierta(contenido.current), []));

  // Remembered while the list is up, for the list drawn after an upload.
  useEffect(() => {
    const ion = contenido.current;
    if (!ion) return;
    let desplazable: HTMLElement | null = null;
    let vigente = true;
    const guardar = () => {
      if (desplazable) desplazamiento.current = desplazable.scrollTop;
    };
    void ion.getScrollElement().then((elemento) => {
      if (!vigente) return;
      desplazable = elemento;
      elemento.addEventListener("scroll", guardar, { passive: true });
    });
    return () => {
      vigente = false;
      desplazable?.removeEventListener("scroll", guardar);
    };
  }, [desplazamiento]);

  // Every redraw reads the store again, the rows with their sets and centres in one
  // statement; the rows on screen stay until the new read arrives. Each row becomes
  // a record only when it is drawn.
  useEffect(() => {
    let vigente = true;
    const adelantada = lecturaInicialRef.current;
    lecturaInicialRef.current = undefined;
    (adelantada ?? leerListaA()).then(
      (filas) => vigente && setLectura({ tipo: "listo", filas }),
      () => vigente && setLectura({ tipo: "error" }),
    );
    return () => {
      vigente = false;
    };
  }, [ronda, lecturaInicialRef]);

  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  // The screens a row or the "+" opens, ready before the tap.
  useEffect(() => precargarCuandoLibre(FormularioMedicionAPage, EditarMedicionAPage, MedicionesBPage), []);

  function refrescar(evento: CustomEvent<RefresherEventDetail>) {
    temporizador.current = setTimeout(() => {
      recargar();
      void evento.detail.complete();
    }, ESPERA_REFRESCO_MS);
  }

  async function nuevaMedicion() {
    leerProveedor(MedicionesAProvider).prepararNuevaMedicion();
    const resultado = await navegador.abrir(<FormularioMedicionAPage />);
    if (resultado !== undefined) recargar();
  }

  return (
    <IonPage>
      <BarraMedicion titulo="Mediciones A" color={COLOR_A} onAtras={() => navegador.cerrar()} />
      <IonContent ref={contenido} className="mediciones-fondo">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {lectura === null ? (
          <EsperaLista etiqueta="Cargando mediciones" color={COLOR_A} />
        ) : lectura.tipo === "error" ? (
          <div className="centrado-total mediciones-vacia">
            <p className="mediciones-vacia-texto">No se pudieron leer las mediciones del dispositivo.</p>
            <IonButton className="boton-acento" onClick={recargar}>
              Reintentar
            </IonButton>
          </div>
        ) : lectura.filas.length === 0 ? (
          <VistaListaVacia texto={TEXTO_LISTA_VACIA} />
        ) : (
          <IonList className="mediciones-lista" lines="none" aria-label="Mediciones A">
            <ListaVirtual
              elementos={lectura.filas}
              clave={claveFila}
              dibujar={dibujarFila}
              altoEstimado={ALTO_FILA}
              patron={esFilaConSet}
              desplazamientoInicial={desplazamientoInicial}
              contenido={contenido}
            />
          </IonList>
        )}
        <BotonAgregarMedicion etiqueta="Agregar medición" color={COLOR_A} onPulsar={() => void nuevaMedicion()} />
      </IonContent>
    </IonPage>
  );
}

interface PropsFila {
  registro: FilaSql;
  /** Something changed the store: the list reads itself again. */
  alCambiar: () => void;
}

const FilaMedicion = memo(function FilaMedicion({ registro, alCambiar }: PropsFila): ReactNode {
  const { medicion, setIndi, nombreCentro } = useMemo(() => filaListaMedicionA(registro), [registro]);
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  const codalea = medicion.codalea;
  const completada = medicion.completado === 1;

  async function cerrarFila() {
    await deslizable.current?.close();
  }

  // An open row takes no taps on its content; a tap there should simply close it.
  async function tocarFila() {
    const abierta = ((await deslizable.current?.getOpenAmount()) ?? 0) !== 0;
    if (abierta) await cerrarFila();
  }

  async function abrirSeguimientos() {
    // The follow-ups are read from the tap, beside the drawing of their screen.
    await navegador.abrir(
      <MedicionesBPage codalea={codalea} setIndicadorCoda={medicion.set_indicador_coda} lecturaInicial={leerSeguimientos(codalea)} />,
    );
    alCambiar();
  }

  async function completar() {
    await cerrarFila();
    const aceptado = await confirmar(<CompletarMedicion />, {
      alAceptar: async () => {
        try {
          await DatabaseCorvane.instance.completarMedicionesA(codalea);
        } catch {
          mostrarAviso({ texto: AVISO_ERROR_COMPLETAR, tipo: "error" });
        }
      },
    });
    if (aceptado) alCambiar();
  }

  async function borrar() {
    await cerrarFila();
    const aceptado = await confirmar(<BorrarMedicion detalle={await describirMedicionA(medicion)} />, {
      alAceptar: async () => {
        try {
          await borrarMedicionConDependientes(codalea);
        } catch {
          mostrarAviso({ texto: AVISO_ERROR_BORRAR, tipo: "error" });
        }
      },
    });
    if (aceptado) alCambiar();
  }

  async function cargar() {
    await cerrarFila();
    if (!(await confirmar(<CargarMedicion detalle={await describirMedicionA(medicion)} />))) return;
    await sincronizarUnaMedicion(codalea);
    alCambiar();
  }

  async function editar() {
    await cerrarFila();
    const edicion = leerProveedor(EditarMedicionesAProvider);
    const fila = new MedicionesModelo({
      codalea,
      fecha: medicion.fecha,
      centro_coda: medicion.centro_coda,
      set_indicador_coda: medicion.set_indicador_coda,
      tipo_medicion: medicion.tipo_medicion,
      archivo: medicion.archivo ?? "",
      lat: medicion.lat,
      lon: medicion.lon,
    });
    // The screen opens at once and shows its cards when the load ends. Without its
    // stored ratings it could never be saved, so a failed load takes the user back.
    let abierta = true;
    void edicion.cargarMedicion(fila).catch(() => {
      mostrarAviso({ texto: AVISO_ERROR_EDITAR, tipo: "error", largo: true });
      if (abierta) navegador.cerrar();
    });
    const resultado = await navegador.abrir(
      <EditarMedicionAPage codalea={codalea} centroCoda={medicion.centro_coda} setIndicadorCoda={medicion.set_indicador_coda} />,
    );
    abierta = false;
    if (resultado === "grabo") alCambiar();
  }

  if (setIndi === null) {
    return (
      <p className="medicion-fila-sin-set" data-codalea={codalea}>
        {TEXTO_SIN_SET}
      </p>
    );
  }
  // Which measurement this is, for a user with several on the same day and set; the
  // short type first, so a long centre name is what gets cut.
  const identidad = [medicion.tipo_medicion, nombreCentro].filter((parte) => parte).join(" · ");

  return (
    <FilaDeslizable
      deslizable={deslizable}
      className="medicion-fila"
      codalea={codalea}
      onClick={() => void tocarFila()}
      inicio={{
        className: "medicion-opciones-inicio acciones-mitad",
        acciones: completada ? (
          <AccionDeslizable accion="Cargar" onPulsar={() => void cargar()} />
        ) : (
          <AccionDeslizable accion="Completar" onPulsar={() => void completar()} />
        ),
      }}
      fin={{
        className: "medicion-opciones-fin",
        acciones: (
          <>
            <AccionDeslizable accion="Editar" onPulsar={() => void editar()} />
            <AccionDeslizable accion="Borrar" onPulsar={() => void borrar()} />
          </>
        ),
      }}
    >
      <IonItem button detail={false} className="medicion-tarjeta" onClick={() => void abrirSeguimientos()}>
        <IconoFijo slot="start" icon={faChartColumn} className="medicion-icono" aria-hidden="true" />
        <div className="medicion-textos">
          <h2 className="medicion-titulo">{"Fecha: " + medicion.fecha}</h2>
          <p className="medicion-subtitulo">{"Set: " + setIndi}</p>
          {/* Always there, empty or not, so that every row stands as tall as the others. */}
          <p className="medicion-identidad">{identidad || "\u00a0"}</p>
        </div>
        <span slot="end" className="medicion-estado">
          <MarcaFalloSubida codalea={codalea} />
          {completada ? (
            <IconoFijo icon={faCircleCheck} className="medicion-estado-completa" aria-label="Completada" title="Completada" />
          ) : (
            <span role="img" aria-label="Pendiente" title="Pendiente" className="medicion-estado-pendiente">
              <FontAwesomeLayers className="medicion-estado-capas">
                <FontAwesomeIcon icon={faClipboard} transform="left-2" />
                <FontAwesomeIcon icon={faCircle} transform="shrink-6 down-4 right-4" className="medicion-estado-fondo-reloj" />
                <FontAwesomeIcon icon={faClock} transform="shrink-8 down-4 right-4" />
              </FontAwesomeLayers>
            </span>
          )}
        </span>
      </IonItem>
    </FilaDeslizable>
  );
});
