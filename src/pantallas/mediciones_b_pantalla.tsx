// MedicionesBPage: the type-B follow-ups of one type-A measurement, under a short
// summary of that measurement. From here a follow-up is started, edited or
// deleted; the screen keeps nothing of its own and reads the store on every redraw.
import { faChartColumn } from "@fortawesome/free-solid-svg-icons";
import { IconoFijo } from "../widgets/iconos";
import { IonContent, IonIcon, IonItem, IonList, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { arrowBackOutline } from "ionicons/icons";
import {
  AccionDeslizable,
  BotonAgregarMedicion,
  cerrarFilaAbierta,
  EsperaLista,
  FilaDeslizable,
  VistaListaVacia,
} from "../widgets/lista_mediciones";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { FilaSql } from "../bd/conexion";
import { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import { BorrarMedicion } from "../modales/modales";
import { navegador, useAtras } from "../navegacion/navegador";
import { describirMedicionB } from "../providers/descripcion_medicion";
import { leerSeguimientos, type ResumenSeguimientos } from "../providers/lecturas_listas";
import { EditarMedicionBPage, FormularioMedicionBPage, precargarCuandoLibre } from "../navegacion/pantallas";
import { EditarMedicionesBProvider } from "../providers/editar_mediciones_b_provider";
import { borrarMedicionB } from "../providers/guardar_medicion_b";
import { MedicionesBProvider } from "../providers/mediciones_b_provider";
import { leerProveedor } from "../providers/usar_proveedor";
import { mostrarAviso } from "../widgets/avisos";
import { BarraMedicion, COLOR_B } from "../widgets/campos_medicion";
import { confirmar } from "../widgets/dialogo_confirmacion";
import { ListaVirtual } from "../widgets/lista_virtual";
import "./mediciones_b_pantalla.css";

/**
 * The codalea here is the followed type-A measurement's, the key its follow-ups are read by;
 * setIndicadorCoda is used only to prepare the cards of a new follow-up.
 */
export type PropsMedicionesBPage = {
  codalea: string;
  setIndicadorCoda: string;
  /** The read the opening tap started; the first draw takes it instead of reading again. */
  lecturaInicial?: Promise<ResumenSeguimientos | null>;
};

export const TEXTO_LISTA_B_VACIA = "Todavía no ha realizado mediciones tipo B!!";
/**
 * How long a pull to refresh waits before the new read is asked for.
 */
const ESPERA_REFRESCO_MS = 2000;
/** A row's height with its gap, before the first one is measured. */
const ALTO_FILA_B = 86;
const claveSeguimiento = (seguimiento: FilaSql) => String(seguimiento["codalea"]);
/**
 * One answer for every row, unlike the type-A list, which tells apart the rows without a set.
 * Declared outside the component, so it is the same function on every draw.
 */
const todasIguales = () => true;
const AVISO_ERROR_BORRAR = "No se pudo borrar la medición!! No se modificó la información del dispositivo.";
const AVISO_ERROR_EDITAR = "No se pudo abrir la medición para editarla.";
const AVISO_ERROR_INDICADORES = "No se pudieron leer los indicadores del set. Intente de nuevo.";

/**
 * Built once and shared, because fechaLegible runs on each draw of the summary.
 */
const formatoFecha = new Intl.DateTimeFormat("es", { year: "numeric", month: "short", day: "numeric" });

/** A stored "yyyy-MM-dd" as the "es" locale writes a day ("4 mar 2025"); any other text is shown as it is. */
export function fechaLegible(texto: string): string {
  // The anchors demand the whole text, so "2025-03-04T10:00" is returned untouched. "2025-03-04"
  // yields 2025, 3 and 4, and the month becomes index 2, since Date counts months from zero. Only
  // the digits are checked: "2025-02-30" passes and rolls over to 2 March.
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!partes) return texto;
  // Built as a local calendar day: parsing the text itself would read it as UTC midnight.
  const dia = new Date(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]));
  return Number.isNaN(dia.getTime()) ? texto : formatoFecha.format(dia);
}

type Resumen = ResumenSeguimientos;

/**
 * The rows and the new-follow-up button never edit the list on screen: after a change they call
 * redibujar, which raises ronda, and the reading effect replaces the whole summary.
 */
export function MedicionesBPage({ codalea, setIndicadorCoda, lecturaInicial }: PropsMedicionesBPage): ReactNode {
  // Two levels of null: the outer one means no reading has arrived yet and shows the waiting view,
  // while a resumen of null is a finished reading with nothing to list and shows the empty view.
  const [lectura, setLectura] = useState<{ resumen: Resumen | null } | null>(null);
  const [ronda, setRonda] = useState(0);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contenido = useRef<HTMLIonContentElement>(null);
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // redraw.
  const abriendo = useRef(false);
  const inicial = useRef(lecturaInicial);
  // The empty dependency list keeps one identity for the life of the screen. dibujarFila and the
  // memoised rows rely on it; a new function per draw would redraw every visible row.
  const redibujar = useCallback(() => setRonda((r) => r + 1), []);
  const dibujarFila = useCallback(
    (seguimiento: FilaSql) => <FilaMedicionB registro={seguimiento} codaleaA={codalea} alCambiar={redibujar} />,
    [codalea, redibujar],
  );

  // Hardware back closes a row standing open before it closes the list.
  useAtras(useCallback(() => cerrarFilaAbierta(contenido.current), []));

  // Every redraw reads again; what is on screen stays until the new reading is in.
  useEffect(() => {
    // Each run of the effect has its own flag. When ronda or codalea changes, or the screen
    // closes, the cleanup lowers it, so a slow older reading cannot overwrite a newer one.
    let vigente = true;
    const adelantada = inicial.current;
    // Emptied as soon as it is taken: otherwise every later round would reuse the first result and
    // a new or deleted follow-up would not show.
    inicial.current = undefined;
    void (adelantada ?? leerSeguimientos(codalea)).then((resumen) => vigente && setLectura({ resumen }));
    return () => {
      vigente = false;
    };
  }, [codalea, ronda]);

  // Leaving during the refresh wait cancels the timer, so it does not fire for a closed screen.
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  useEffect(() => precargarCuandoLibre(FormularioMedicionBPage, EditarMedicionBPage), []);

  function refrescar(evento: CustomEvent<RefresherEventDetail>) {
    temporizador.current = setTimeout(() => {
      redibujar();
      // The spinner is dismissed without waiting for the reading just requested; the old rows stay
      // until it arrives.
      void evento.detail.complete();
    }, ESPERA_REFRESCO_MS);
  }

  async function nuevaMedicion() {
    // A second tap while the set's indicators are read would open the form twice.
    if (abriendo.current) return;
    // Raised before the first await, so no other tap can slip in between the check and the mark.
    abriendo.current = true;
    try {
      // Awaited before opening, because the form draws its cards from this same provider. A false
      // answer ends here with no notice.
      if (!(await leerProveedor(MedicionesBProvider).iniciarMedicionB(setIndicadorCoda))) return;
    } catch {
      mostrarAviso({ texto: AVISO_ERROR_INDICADORES, tipo: "error" });
      return;
    } finally {
      // Runs on the early returns too, so a failed or refused start leaves the button usable.
      abriendo.current = false;
    }
    const resultado = await navegador.abrir(<FormularioMedicionBPage codaleaMedicionA={codalea} />);
    // Any defined result counts as a change, whereas the edit path below accepts only "grabo".
    if (resultado !== undefined) redibujar();
  }

  return (
    <IonPage className="mediciones-b-pantalla">
      <BarraMedicion titulo="Mediciones B" color={COLOR_B} onAtras={() => navegador.cerrar()} />
      <IonContent ref={contenido} className="mediciones-b-fondo">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {lectura === null ? (
          <EsperaLista etiqueta="Cargando mediciones B" color={COLOR_B} />
        ) : lectura.resumen === null ? (
          <VistaListaVacia texto={TEXTO_LISTA_B_VACIA} />
        ) : (
          <>
            <ResumenMedicionA resumen={lectura.resumen} />
            <IonList className="mediciones-b-lista" lines="none" aria-label="Mediciones B">
              <ListaVirtual
                elementos={lectura.resumen.seguimientos}
                clave={claveSeguimiento}
                dibujar={dibujarFila}
                altoEstimado={ALTO_FILA_B}
                patron={todasIguales}
                contenido={contenido}
              />
            </IonList>
          </>
        )}
        <BotonAgregarMedicion etiqueta="Agregar medición B" color={COLOR_B} onPulsar={() => void nuevaMedicion()} />
      </IonContent>
    </IonPage>
  );
}

function ResumenMedicionA({ resumen }: { resumen: Resumen }): ReactNode {
  // The labels double as React keys below, so they must stay distinct.
  const entradas: [string, string][] = [
    ["Fecha de la Medicion A:", fechaLegible(resumen.medicion.fecha)],
    ["Centro:", resumen.centro.nombre_centro],
    ["Set de Indicadores Asociado:", resumen.set.set_indi],
  ];
  return (
    <dl className="mediciones-b-resumen" aria-label="Medición A">
      {entradas.map(([rotulo, valor]) => (
        <div key={rotulo} className="mediciones-b-resumen-entrada">
          <dt>{rotulo}</dt>
          <dd>{valor}</dd>
        </div>
      ))}
    </dl>
  );
}

interface PropsFilaB {
  registro: FilaSql;
  codaleaA: string;
  alCambiar: () => void;
}

/**
 * Memoised: a row draws again only when its record, codaleaA or alCambiar is a different value.
 */
const FilaMedicionB = memo(function FilaMedicionB({ registro, codaleaA, alCambiar }: PropsFilaB): ReactNode {
  const seguimiento = useMemo(() => MedicionesBModelo.fromJson(registro), [registro]);
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  const ocupada = useRef(false);

  async function editar() {
    // The row slides shut before anything else, so it is not left open behind the next screen.
    await deslizable.current?.close();
    if (ocupada.current) return;
    // No await separates the check from this mark, so of two quick taps only the first loads the
    // follow-up into the shared edit provider.
    ocupada.current = true;
    let cargada: boolean;
    try {
      // The edit screen opens only once its cards exist.
      cargada = await leerProveedor(EditarMedicionesBProvider).cargarMedicion(seguimiento.codalea);
    } catch {
      mostrarAviso({ texto: AVISO_ERROR_EDITAR, tipo: "error" });
      return;
    } finally {
      ocupada.current = false;
    }
    if (!cargada) return;
    // The tie to the type-A measurement comes from the list's own codalea, not from the row's
    // record.
    const resultado = await navegador.abrir(
      <EditarMedicionBPage
        codalea={seguimiento.codalea}
        codaleaCentro={seguimiento.codalea_centro}
        setIndicadorCodalea={seguimiento.set_indicador_codalea}
        codaleaMedicionA={codaleaA}
      />,
    );
    if (resultado === "grabo") alCambiar();
  }

  async function borrar() {
    await deslizable.current?.close();
    // Set only once the deletion has finished. The failure is caught inside alAceptar, so
    // accepting the dialog alone would not tell whether the row is gone; after a cancel or an
    // error the list is not read again.
    let borrada = false;
    await confirmar(<BorrarMedicion detalle={describirMedicionB(seguimiento)} />, {
      alAceptar: async () => {
        try {
          await borrarMedicionB(seguimiento.codalea);
          borrada = true;
        } catch {
          mostrarAviso({ texto: AVISO_ERROR_BORRAR, tipo: "error" });
        }
      },
    });
    if (borrada) alCambiar();
  }

  // The title shows the date as stored, without fechaLegible, and a follow-up with an empty
  // workshop gets no second line.
  return (
    <FilaDeslizable
      deslizable={deslizable}
      className="medicion-b-fila"
      codalea={seguimiento.codalea}
      fin={{
        className: "medicion-b-opciones",
        acciones: (
          <>
            <AccionDeslizable accion="Editar" onPulsar={() => void editar()} />
            <AccionDeslizable accion="Borrar" onPulsar={() => void borrar()} />
          </>
        ),
      }}
    >
      <IonItem detail={false} className="medicion-b-tarjeta">
        <IconoFijo slot="start" icon={faChartColumn} className="medicion-b-icono" aria-hidden="true" />
        <div className="medicion-b-textos">
          <h2 className="medicion-b-titulo">{"Fecha: " + seguimiento.fecha}</h2>
          {seguimiento.taller && <p className="medicion-b-taller">{"Taller: " + seguimiento.taller}</p>}
        </div>
        <IonIcon slot="end" icon={arrowBackOutline} className="medicion-b-flecha" aria-hidden="true" />
      </IonItem>
    </FilaDeslizable>
  );
});
