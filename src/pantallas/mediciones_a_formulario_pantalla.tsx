// FormularioMedicionAPage: a new type-A measurement of one centre against one
// indicator set. Everything entered lives in MedicionesAProvider except the date,
// which the screen holds; the save writes the measurement and its ratings at once
// and closes with "actualizar". Leaving goes through the exit dialog only.
import { IonContent, IonPage } from "@ionic/react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import type { PuntoGuardado } from "../bd/puntos_guardado";
import { adjuntarDocumento, adjuntarFotografia, guardarArchivo } from "../funciones/copia_archivos";
import { SalirFormularioModal } from "../modales/modales";
import type { CentrosModelo } from "../modelos/centros_modelo";
import type { SetIndicadoresModelo } from "../modelos/set_indicadores_modelo";
import type { UsuariosModelo } from "../modelos/usuarios_modelo";
import { navegador, useAtras } from "../navegacion/navegador";
import { ControladorTexto } from "../providers/controlador_texto";
import { guardarMedicionA } from "../providers/guardar_medicion_a";
import { MedicionesAProvider } from "../providers/mediciones_a_provider";
import { adaptadorNuevaA } from "../providers/puntos_formularios";
import { leerProveedor, useProveedor } from "../providers/usar_proveedor";
import { mostrarAviso } from "../widgets/avisos";
import {
  BarraMedicion,
  BotonGuardar,
  BotonUbicacion,
  CampoConRotulo,
  CampoFecha,
  CampoRealizadoPor,
  COLOR_A,
  EncabezadoAreaMedicion,
  FilaAdjunto,
  nuevoCodalea,
  TEXTO_SIN_DATOS_NUEVA_A,
  useUbicacionActual,
  VistaCargando,
  VistaSinDatos,
} from "../widgets/campos_medicion";
import { confirmar } from "../widgets/dialogo_confirmacion";
import { DropdownSencillo } from "../widgets/dropdown_general";
import { BarraCalificados, ColumnaTarjetas, useControlTarjetas } from "../widgets/columna_tarjetas";
import { FormularioValidado, useFormulario } from "../widgets/formulario";
import { usePuntoGuardado } from "../widgets/punto_guardado";
import { TarjetaDeMedicionA } from "../widgets/tarjeta_de_medicion_widget";
import "./mediciones_a_formulario_pantalla.css";

/**
 * Opens, fills and saves a new measurement in two stages. The outer page reads the catalogues once
 * and chooses between a waiting view, a no-data view and the form; the inner form is mounted only
 * when centres, sets and a user are all there. Entered values go to the shared state object, while
 * the date and the planned codalea are held by the form and reach the save as arguments. Saving
 * validates, writes, drops the save point and then closes, in that order. Refs guard the steps
 * that outlive a redraw.
 */
export const AVISO_CAMPOS_REQUERIDOS = "Hay campos requeridos!! (Ej. ubicación GPS)";
export const AVISO_GUARDADO = "Medición agregada exitosamente!!";
export const AVISO_ERROR_GUARDAR = "No se pudo guardar la medición!!";

/**
 * Label and value are the same text, so estado.tipoMedicion is matched against the wording the
 * user reads.
 */
const TIPOS_MEDICION = [
  { etiqueta: "Auto-Medición", valor: "Auto-Medición" },
  { etiqueta: "Medición Externa", valor: "Medición Externa" },
] as const;

/**
 * Exists only in a complete state: both lists have at least one entry and the user is present, so
 * the form need not check for empties.
 */
interface Catalogos {
  centros: CentrosModelo[];
  sets: SetIndicadoresModelo[];
  usuario: UsuariosModelo;
}

/**
 * The catalogues hang on the "formulario" case alone, so the compiler refuses to draw the form
 * before they are read.
 */
type Apertura = { tipo: "leyendo" } | { tipo: "sin_datos" } | { tipo: "formulario"; catalogos: Catalogos };

/**
 * The three reads run side by side. Null means something needed is empty, for example 3 centres
 * and 0 sets; a failed read rejects instead, and the caller treats both as no data.
 */
async function leerCatalogos(): Promise<Catalogos | null> {
  const bd = DatabaseCorvane.instance;
  const [centros, sets, usuarios] = await Promise.all([bd.obtenerTodosLosCentros(), bd.obtenerTodosLosSets(), bd.obtenerUsuarios()]);
  // The first stored user signs the measurement; on an empty list this is undefined and the check
  // below catches it.
  const usuario = usuarios[0];
  if (centros.length === 0 || sets.length === 0 || !usuario) return null;
  return { centros, sets, usuario };
}

export interface PropsFormularioMedicionAPage {
  /** A save point the user chose to recover at start-up: the form opens as it held it. */
  recuperado?: PuntoGuardado;
}

export function FormularioMedicionAPage({ recuperado }: PropsFormularioMedicionAPage): ReactNode {
  const [apertura, setApertura] = useState<Apertura>({ tipo: "leyendo" });
  // A ref and not state, because the back handler is created once and must see the current value
  // when the button is pressed.
  const enFormulario = useRef(false);
  const ubicacion = useUbicacionActual((lat, lon) => leerProveedor(MedicionesAProvider).valorLatLon(lat, lon));

  // On the form the platform's back action does nothing (leaving is only through the
  // exit dialog); while reading and on the no-data view it closes the screen.
  useAtras(useCallback(() => enFormulario.current, []));

  // Taken out of the object so the effect depends on the function alone and not on an object that
  // may be new at each draw.
  const { obtener: obtenerUbicacion } = ubicacion;
  useEffect(() => {
    void obtenerUbicacion();
  }, [obtenerUbicacion]);

  // Once per opening: the state object's notifications redraw, they do not read again.
  useEffect(() => {
    // Cleared on unmount, so a read that ends after the screen has closed changes nothing.
    let vigente = true;
    leerCatalogos().then(
      (catalogos) => {
        if (!vigente) return;
        // Set before the state change, so the back action is already blocked when the form first
        // appears.
        enFormulario.current = catalogos !== null;
        setApertura(catalogos ? { tipo: "formulario", catalogos } : { tipo: "sin_datos" });
      },
      () => vigente && setApertura({ tipo: "sin_datos" }),
    );
    return () => {
      vigente = false;
    };
  }, []);

  if (apertura.tipo === "leyendo") {
    return (
      <IonPage>
        <IonContent className="formulario-a-fondo">
          <VistaCargando etiqueta="Cargando formulario" />
        </IonContent>
      </IonPage>
    );
  }
  if (apertura.tipo === "sin_datos") {
    return (
      <IonPage>
        <IonContent className="formulario-a-fondo">
          <VistaSinDatos texto={TEXTO_SIN_DATOS_NUEVA_A} onAtras={() => navegador.cerrar()} />
        </IonContent>
      </IonPage>
    );
  }
  return <FormularioA catalogos={apertura.catalogos} ubicacion={ubicacion} recuperado={recuperado} />;
}

interface PropsFormularioA {
  catalogos: Catalogos;
  ubicacion: ReturnType<typeof useUbicacionActual>;
  recuperado?: PuntoGuardado;
}

function FormularioA({ catalogos, ubicacion, recuperado }: PropsFormularioA): ReactNode {
  const estado = useProveedor(MedicionesAProvider);
  const formulario = useFormulario();
  const control = useControlTarjetas();
  // The initialiser form of useState creates one controller and keeps it for the life of the form;
  // a plain call would make a new one at each draw.
  const [fecha] = useState(() => new ControladorTexto());
  // Fixed now and kept with the save point, so a save that went through just before the app died is recognised.
  const [previsto] = useState(() => ({ valor: nuevoCodalea() }));
  // The adapter receives the same fecha and previsto objects the form uses, not copies. For that
  // reason guardar reads previsto.valor at the moment of saving.
  const [adaptador] = useState(() => adaptadorNuevaA(leerProveedor(MedicionesAProvider), fecha, previsto));
  // There is no stored measurement yet, hence the null codalea, and the catalogues are already in,
  // hence ready from the start.
  const punto = usePuntoGuardado({ formulario: "nueva_a", codalea: null, listo: true, recuperado, adaptador });
  // Only drives the look of the button. Two quick presses within one draw would both see false
  // here, whereas the ref below is already true for the second.
  const [guardando, setGuardando] = useState(false);
  // A second press while a save runs must not save the measurement twice.
  const enCurso = useRef(false);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  async function salir() {
    // Leaving mid-save would let the save's own close take the list down with it.
    if (enCurso.current) return;
    // The dialog can stay open for any length of time, so the ref is looked at again once the
    // answer is in.
    if ((await confirmar(<SalirFormularioModal />)) && !enCurso.current) {
      // Dropped before closing, so that a form the user chose to abandon is not kept for recovery.
      await punto.descartar();
      navegador.cerrar();
    }
  }

  // A cancelled choice gives nothing back and leaves the earlier attachment in place. Path and
  // shown name are set together so that the name on screen belongs to the file held.
  async function adjuntarDocumentoMedicion() {
    const adjunto = await adjuntarDocumento(guardarArchivo);
    if (!adjunto) return;
    estado.valorArchivo(adjunto.ruta);
    estado.valorNombreArchivo(adjunto.nombreMostrado);
  }

  // Writes the same two values as the document button, so the measurement carries one attachment:
  // the latest of the two.
  async function tomarFotoMedicion() {
    const adjunto = await adjuntarFotografia();
    if (!adjunto) return;
    estado.valorArchivo(adjunto.ruta);
    estado.valorNombreArchivo(adjunto.nombreMostrado);
  }

  async function guardar() {
    if (enCurso.current) return;
    // Validation runs before the location is looked at, so the fields get checked even when the
    // location is missing too. An empty lat means no position has arrived.
    const valido = formulario.validar();
    if (!valido || estado.lat === "") {
      mostrarAviso({ texto: AVISO_CAMPOS_REQUERIDOS, tipo: "error" });
      return;
    }
    // Raised before the first await; any later and a second press could slip in between.
    enCurso.current = true;
    setGuardando(true);
    try {
      await guardarMedicionA(estado, fecha.texto, previsto.valor);
    } catch {
      // Nothing was written and the form is as the user left it: saving again is safe.
      mostrarAviso({ texto: AVISO_ERROR_GUARDAR, tipo: "error" });
      // Skips the steps below, so after a failure the save point stays and the screen remains
      // open; the finally block still frees the button.
      return;
    } finally {
      enCurso.current = false;
      setGuardando(false);
    }
    // Only after the write has succeeded, since until then the save point is the copy to recover
    // from.
    await punto.descartar();
    mostrarAviso({ texto: AVISO_GUARDADO, tipo: "exito" });
    // The guard was released above, so the user may have left while the save point was being
    // dropped; a close now would hit the screen underneath.
    if (montado.current) navegador.cerrar("actualizar");
  }

  // Submitting the form, for instance with Enter, does nothing on purpose: saving goes through the
  // button's handler and leaving through salir.
  return (
    <IonPage>
      <BarraMedicion titulo="Agregar Medición A" color={COLOR_A} onAtras={() => void salir()} />
      <IonContent className="formulario-a-fondo">
        <FormularioValidado formulario={formulario}>
          <form
            className="formulario-a"
            aria-label="Agregar Medición A"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
            }}
          >
            <CampoRealizadoPor usuario={catalogos.usuario} color={COLOR_A} />
            <BotonUbicacion lat={estado.lat} lon={estado.lon} onPress={ubicacion.obtener} falta={ubicacion.falta} color={COLOR_A} />
            <CampoFecha controlador={fecha} color={COLOR_A} />
            <CampoConRotulo etiqueta="Centro*">
              <DropdownSencillo
                opciones={catalogos.centros.map((c) => ({ etiqueta: c.nombre_centro, valor: c.codalea }))}
                destino="centroCodaleaMedicionA"
                valor={estado.centroCoda}
                textoAyuda="Seleccione...."
                etiqueta="Centro"
              />
            </CampoConRotulo>
            <CampoConRotulo etiqueta="Tipo de Medición*">
              <DropdownSencillo
                opciones={TIPOS_MEDICION}
                destino="tipoMedicionA"
                valor={estado.tipoMedicion}
                textoAyuda="Seleccione...."
                etiqueta="Tipo de Medición"
              />
            </CampoConRotulo>
            <FilaAdjunto onDocumento={adjuntarDocumentoMedicion} onFoto={tomarFotoMedicion} nombre={estado.nombreArchivo} color={COLOR_A} />
            <CampoConRotulo etiqueta="Set Indicador*">
              <DropdownSencillo
                opciones={catalogos.sets.map((s) => ({ etiqueta: s.set_indi, valor: s.coda_set_indi }))}
                destino="setCodaleaMedicionA"
                valor={estado.setCoda}
                textoAyuda="Seleccione uno..."
                etiqueta="Set Indicador"
              />
            </CampoConRotulo>
            <EncabezadoAreaMedicion />
            <ColumnaTarjetas tarjetas={estado.tarjetasDeMedicion} Tarjeta={TarjetaDeMedicionA} control={control} />
            <BotonGuardar texto="AGREGAR MEDICIÓN" onPress={() => void guardar()} color={COLOR_A} ocupado={guardando} />
          </form>
        </FormularioValidado>
      </IonContent>
      <BarraCalificados tarjetas={estado.tarjetasDeMedicion} control={control} color={COLOR_A} />
    </IonPage>
  );
}
