// EditarMedicionBPage: changing a stored type-B follow-up — date, workshop,
// position, file and each card's rating, comment and file — and saving it back. It
// is the type-A edit screen's twin: the workshop takes the place of the measurement
// type, the set follows the centre, and the follow-up stays tied to its type-A
// measurement and centre whatever the user changes.
import { faCity, faListCheck } from "@fortawesome/free-solid-svg-icons";
import { useState, type ReactNode } from "react";
import type { PuntoGuardado } from "../bd/puntos_guardado";
import { EditarMedicionesBProvider } from "../providers/editar_mediciones_b_provider";
import { guardarEdicionB } from "../providers/guardar_ediciones";
import { adaptadorEdicionB } from "../providers/puntos_formularios";
import { leerProveedor, useProveedor } from "../providers/usar_proveedor";
import { COLOR_B, CampoSoloLectura } from "../widgets/campos_medicion";
import { usePuntoGuardado } from "../widgets/punto_guardado";
import { TarjetaDeMedicionB } from "../widgets/tarjeta_de_medicion_widget";
import {
  AVISO_ACTUALIZADA,
  AVISO_ERROR_ACTUALIZAR,
  AdjuntoDeEdicion,
  FormularioEdicion,
  PaginaDeFormulario,
  leerCatalogoDeEdicion,
  useDatosDeFormulario,
  useGuardado,
} from "../widgets/formulario_edicion";
import { CampoTaller } from "./mediciones_b_formulario_pantalla";

export type PropsEditarMedicionBPage = {
  codalea: string;
  codaleaCentro: string;
  setIndicadorCodalea: string;
  /** The type-A measurement the follow-up stays tied to. */
  codaleaMedicionA: string;
  /** A save point the user chose to recover at start-up: put back over the loaded follow-up. */
  recuperado?: PuntoGuardado;
};

export function EditarMedicionBPage({
  codalea,
  codaleaCentro,
  setIndicadorCodalea,
  codaleaMedicionA,
  recuperado,
}: PropsEditarMedicionBPage): ReactNode {
  // The list loaded the follow-up before opening the screen.
  const estado = useProveedor(EditarMedicionesBProvider);
  const lectura = useDatosDeFormulario(() => leerCatalogoDeEdicion(codaleaCentro, setIndicadorCodalea));
  const codaSetIndi = typeof lectura === "object" ? lectura.set.coda_set_indi : setIndicadorCodalea;
  const [adaptador] = useState(() => adaptadorEdicionB(leerProveedor(EditarMedicionesBProvider)));
  const punto = usePuntoGuardado({ formulario: "editar_b", codalea, listo: typeof lectura === "object", recuperado, adaptador });
  const guardado = useGuardado({
    lat: () => estado.latEditar,
    escribir: async () => {
      await guardarEdicionB({ codaleaB: codalea, codaleaMedicionA, codaleaCentro, codaSetIndi }, estado);
      await punto.descartar();
    },
    exito: { texto: AVISO_ACTUALIZADA, tipo: "acento-b" },
    textoFallo: AVISO_ERROR_ACTUALIZAR,
  });

  return (
    <PaginaDeFormulario lectura={lectura} clase="edicion-b-pantalla">
      {({ centro, set, usuario }) => (
        <FormularioEdicion
          titulo="Editar Medición B"
          color={COLOR_B}
          estado={estado}
          usuario={usuario}
          Tarjeta={TarjetaDeMedicionB}
          guardado={guardado}
        >
          <CampoTaller controlador={estado.tallerControlador} color={COLOR_B} />
          <CampoSoloLectura etiqueta="Centro*" valor={centro.nombre_centro} icono={faCity} color={COLOR_B} />
          <CampoSoloLectura etiqueta="Set Indicador*" valor={set.set_indi} icono={faListCheck} color={COLOR_B} />
          <AdjuntoDeEdicion estado={estado} color={COLOR_B} />
        </FormularioEdicion>
      )}
    </PaginaDeFormulario>
  );
}
