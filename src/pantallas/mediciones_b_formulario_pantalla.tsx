// FormularioMedicionBPage: a new type-B follow-up of one type-A measurement. Centre
// and set are the followed measurement's and only shown; the user gives the date,
// the workshop, the position, an optional file and one rating per type-B indicator.
// The type-B list has built the cards before opening it; back closes it at once.
import { faCity, faListCheck, faScrewdriverWrench } from "@fortawesome/free-solid-svg-icons";
import { FontAwesomeIcon } from "../widgets/iconos";
import { IonContent, IonInput } from "@ionic/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import type { PuntoGuardado } from "../bd/puntos_guardado";
import { adjuntarDocumento, adjuntarFotografia, guardarArchivo, type Adjunto } from "../funciones/copia_archivos";
import { navegador } from "../navegacion/navegador";
import { ControladorTexto, useTextoControlador } from "../providers/controlador_texto";
import { guardarMedicionB } from "../providers/guardar_medicion_b";
import { MedicionesBProvider } from "../providers/mediciones_b_provider";
import { adaptadorNuevaB } from "../providers/puntos_formularios";
import { leerProveedor, useProveedor } from "../providers/usar_proveedor";
import {
  BarraMedicion,
  COLOR_B,
  CampoSoloLectura,
  FilaAdjunto,
  VistaSinDatos,
  estiloAcento,
  nuevoCodalea,
  useUbicacionActual,
} from "../widgets/campos_medicion";
import { useCampoFormulario } from "../widgets/formulario";
import { usePuntoGuardado } from "../widgets/punto_guardado";
import { TarjetaDeMedicionB } from "../widgets/tarjeta_de_medicion_widget";
import { BarraCalificados, useControlTarjetas } from "../widgets/columna_tarjetas";
import { ColumnaFormulario, PaginaDeFormulario, useDatosDeFormulario, useGuardado } from "../widgets/formulario_edicion";

export type PropsFormularioMedicionBPage = {
  codaleaMedicionA: string;
  /** A save point the user chose to recover at start-up: the form opens as it held it. */
  recuperado?: PuntoGuardado;
};

export const MENSAJE_TALLER_OBLIGATORIO = "Este campo es obligatorio!!";
export const TEXTO_SIN_INDICADORES_B = "Este set no tiene indicadores tipo B o AB\npor lo tanto no puede realizar mediciones tipo B!!";
const AVISO_AGREGADA = "Medición agregada exitosamente!!";
const AVISO_ERROR_GUARDAR = "No se pudo guardar la medición!!";

/** The longest workshop text the server takes. */
export const LIMITE_TALLER = 500;
export const MENSAJE_TALLER_LARGO = `El taller admite hasta ${LIMITE_TALLER} caracteres.`;

/** A workshop made only of blanks names none; one longer than the server takes (stored before the field was capped) would only fail at upload. */
export function validarTaller(texto: string): string | null {
  if (texto.trim() === "") return MENSAJE_TALLER_OBLIGATORIO;
  return texto.length > LIMITE_TALLER ? MENSAJE_TALLER_LARGO : null;
}

/** "Taller*": the editable workshop field of both type-B screens, bound to its controller. */
export function CampoTaller({ controlador, color }: { controlador: ControladorTexto; color: string }): ReactNode {
  const texto = useTextoControlador(controlador);
  const caja = useRef<HTMLDivElement>(null);
  const { error, limpiarError } = useCampoFormulario(() => validarTaller(texto), caja);
  return (
    <div className="campos-campo" ref={caja} style={estiloAcento(color)}>
      <p className="campos-rotulo">Taller*</p>
      <IonInput
        className={`campos-entrada${error ? " campos-entrada-error" : ""}`}
        fill="outline"
        aria-label="Taller"
        autocapitalize="sentences"
        maxlength={LIMITE_TALLER}
        value={texto}
        onIonInput={(e) => {
          controlador.asignar(String(e.detail.value ?? ""));
          limpiarError();
        }}
      >
        <FontAwesomeIcon slot="start" icon={faScrewdriverWrench} className="campos-entrada-icono" aria-hidden="true" />
      </IonInput>
      {error && (
        <p className="texto-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

function leerCatalogoDeSeguimiento(codaleaMedicionA: string) {
  const bd = DatabaseCorvane.instance;
  return Promise.all([
    bd.obtenerCentroPorCodaleaDeMedicionA(codaleaMedicionA),
    bd.obtenerSetPorCodaleaDeMedicionA(codaleaMedicionA),
    bd.obtenerUsuarios(),
  ] as const);
}

export function FormularioMedicionBPage({ codaleaMedicionA, recuperado }: PropsFormularioMedicionBPage): ReactNode {
  const estado = useProveedor(MedicionesBProvider);
  const lectura = useDatosDeFormulario(() => leerCatalogoDeSeguimiento(codaleaMedicionA));
  const [fecha] = useState(() => new ControladorTexto());
  const [taller] = useState(() => new ControladorTexto());
  // Fixed now and kept with the save point, so a save that went through just before the app died is recognised.
  const [previsto] = useState(() => ({ valor: nuevoCodalea() }));
  const [adaptador] = useState(() => adaptadorNuevaB(leerProveedor(MedicionesBProvider), fecha, taller, previsto));
  const punto = usePuntoGuardado({
    formulario: "nueva_b",
    codalea: codaleaMedicionA,
    listo: typeof lectura === "object" && estado.tieneIndicadoresB,
    recuperado,
    adaptador,
  });
  const ubicacion = useUbicacionActual((lat, lon) => estado.valorLatLon(lat, lon));
  const control = useControlTarjetas();
  const datos = typeof lectura === "object" ? lectura : null;
  const guardado = useGuardado({
    lat: () => estado.lat,
    escribir: async () => {
      if (!datos) throw new Error("Faltan el centro o el set de la medición A");
      await guardarMedicionB(
        {
          codalea: previsto.valor,
          codaleaMedicionA,
          codaleaCentro: datos.centro.coda_centro ?? "",
          codaSetIndi: datos.set.coda_set_indi,
          fecha: fecha.texto,
          taller: taller.texto,
        },
        estado,
      );
      await punto.descartar();
    },
    exito: { texto: AVISO_AGREGADA, tipo: "exito" },
    textoFallo: AVISO_ERROR_GUARDAR,
  });

  // Started when the screen opens, without waiting; a reading that arrives after it closed is dropped.
  const { obtener } = ubicacion;
  useEffect(() => {
    void obtener();
  }, [obtener]);

  async function adjuntar(adjunto: Promise<Adjunto | null>) {
    const elegido = await adjunto;
    if (!elegido) return;
    estado.valorArchivo(elegido.ruta);
    estado.valorNombreArchivo(elegido.nombreMostrado);
  }

  return (
    <PaginaDeFormulario lectura={lectura} clase="formulario-b-pantalla">
      {({ centro, set, usuario }) => (
        <>
          <BarraMedicion titulo="Agregar Medición B" color={COLOR_B} onAtras={() => navegador.cerrar()} />
          <IonContent className="formulario-medicion-fondo">
            {!estado.tieneIndicadoresB ? (
              <VistaSinDatos texto={TEXTO_SIN_INDICADORES_B} onAtras={() => navegador.cerrar()} />
            ) : (
              <ColumnaFormulario
                color={COLOR_B}
                usuario={usuario}
                lat={estado.lat}
                lon={estado.lon}
                onUbicacion={obtener}
                faltaUbicacion={ubicacion.falta}
                fecha={fecha}
                tarjetas={estado.tarjetasDeMedicion}
                Tarjeta={TarjetaDeMedicionB}
                control={control}
                textoGuardar="AGREGAR MEDICIÓN"
                guardado={guardado}
              >
                <CampoTaller controlador={taller} color={COLOR_B} />
                <CampoSoloLectura etiqueta="Centro*" valor={centro.nombre_centro} icono={faCity} color={COLOR_B} />
                <CampoSoloLectura etiqueta="Set Indicador*" valor={set.set_indi} icono={faListCheck} color={COLOR_B} />
                <FilaAdjunto
                  color={COLOR_B}
                  nombre={estado.nombreArchivo}
                  onDocumento={() => adjuntar(adjuntarDocumento(guardarArchivo))}
                  onFoto={() => adjuntar(adjuntarFotografia())}
                />
              </ColumnaFormulario>
            )}
          </IonContent>
          {estado.tieneIndicadoresB && <BarraCalificados tarjetas={estado.tarjetasDeMedicion} control={control} color={COLOR_B} />}
        </>
      )}
    </PaginaDeFormulario>
  );
}
