// EditarMedicionAPage: changing a stored type-A measurement — date, type, position,
// file and each card's rating, comment and file — and saving it back over the
// stored one, on the edit form the follow-up screens share (widgets/formulario_edicion).
import { faCity, faListCheck } from "@fortawesome/free-solid-svg-icons";
import { useEffect, useState, type ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import type { PuntoGuardado } from "../bd/puntos_guardado";
import { EditarMedicionesAProvider } from "../providers/editar_mediciones_a_provider";
import { guardarEdicionA } from "../providers/guardar_ediciones";
import { adaptadorEdicionA } from "../providers/puntos_formularios";
import { leerProveedor, useProveedor } from "../providers/usar_proveedor";
import { COLOR_A, CampoConRotulo, CampoSoloLectura } from "../widgets/campos_medicion";
import { DropdownSencillo } from "../widgets/dropdown_general";
import {
  AVISO_ACTUALIZADA,
  AVISO_ERROR_ACTUALIZAR,
  AdjuntoDeEdicion,
  FormularioEdicion,
  PaginaDeFormulario,
  TIPOS_MEDICION,
  leerCatalogoDeEdicion,
  useDatosDeFormulario,
  useGuardado,
} from "../widgets/formulario_edicion";
import { usePuntoGuardado } from "../widgets/punto_guardado";
import { TarjetaDeMedicionA } from "../widgets/tarjeta_de_medicion_widget";
import "./mediciones_a_editar_pantalla.css";

export type PropsEditarMedicionAPage = {
  codalea: string;
  centroCoda: string;
  setIndicadorCoda: string;
  /** A save point the user chose to recover at start-up: put back over the loaded measurement. */
  recuperado?: PuntoGuardado;
};

/** How many ratings the measurement has stored, to tell the user its cards are still coming; null until known. */
function useCalificacionesGuardadas(codalea: string): number | null {
  const [cuenta, setCuenta] = useState<number | null>(null);
  useEffect(() => {
    let vigente = true;
    DatabaseCorvane.instance.obtenerTodasLasCalificacionesA(codalea).then(
      (calificaciones) => vigente && setCuenta(calificaciones.length),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [codalea]);
  return cuenta;
}

export function EditarMedicionAPage({ codalea, centroCoda, setIndicadorCoda, recuperado }: PropsEditarMedicionAPage): ReactNode {
  // The list started the load of the ratings without waiting: every notification redraws, the cards included.
  const estado = useProveedor(EditarMedicionesAProvider);
  const lectura = useDatosDeFormulario(() => leerCatalogoDeEdicion(centroCoda, setIndicadorCoda));
  const guardadas = useCalificacionesGuardadas(codalea);
  const [adaptador] = useState(() => adaptadorEdicionA(leerProveedor(EditarMedicionesAProvider)));
  // Offered only once every stored rating has its card, so a recovered edit lands on all of them.
  const punto = usePuntoGuardado({
    formulario: "editar_a",
    codalea,
    listo: typeof lectura === "object" && guardadas !== null && estado.tarjetasEditar.length >= guardadas,
    recuperado,
    adaptador,
  });
  const guardado = useGuardado({
    lat: () => estado.latEditar,
    escribir: async () => {
      await guardarEdicionA(codalea, estado);
      await punto.descartar();
    },
    exito: { texto: AVISO_ACTUALIZADA, tipo: "exito" },
    textoFallo: AVISO_ERROR_ACTUALIZAR,
  });

  return (
    <PaginaDeFormulario lectura={lectura} clase="edicion-a-pantalla">
      {({ centro, set, usuario }) => (
        <FormularioEdicion
          titulo="Editar Medición A"
          color={COLOR_A}
          estado={estado}
          usuario={usuario}
          onCambioFecha={(fecha) => estado.asignarFecha(fecha)}
          Tarjeta={TarjetaDeMedicionA}
          cargandoTarjetas={guardadas !== null && estado.tarjetasEditar.length < guardadas}
          guardado={guardado}
        >
          <CampoSoloLectura etiqueta="Centro*" valor={centro.nombre_centro} icono={faCity} color={COLOR_A} />
          <CampoConRotulo etiqueta="Tipo de Medición*">
            <DropdownSencillo
              valor={estado.tipoMedicionEditar}
              opciones={TIPOS_MEDICION}
              destino="tipoEditarMedicionA"
              etiqueta="Tipo de Medición"
            />
          </CampoConRotulo>
          <AdjuntoDeEdicion estado={estado} color={COLOR_A} />
          <CampoSoloLectura etiqueta="Set Indicador*" valor={set.set_indi} icono={faListCheck} color={COLOR_A} />
        </FormularioEdicion>
      )}
    </PaginaDeFormulario>
  );
}
