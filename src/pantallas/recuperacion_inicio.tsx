// What the app does at start once it knows a user is logged in: it removes the
// attachment copies nothing refers to any more, and offers back each form the app
// was killed on. Recovering opens the screens the user would have walked through
// (the list, the follow-ups of the measurement) with the form on top, as it was.
import type { ReactNode } from "react";
import { DatabaseCorvane } from "../bd/bd";
import { recuperarAdjuntoPendiente } from "../funciones/copia_archivos";
import { PuntosGuardado, type PuntoGuardado } from "../bd/puntos_guardado";
import { navegador } from "../navegacion/navegador";
import {
  EditarMedicionAPage,
  EditarMedicionBPage,
  FormularioMedicionAPage,
  FormularioMedicionBPage,
  MedicionesBPage,
  MedicionesPage,
} from "../navegacion/pantallas";
import { EditarMedicionesAProvider } from "../providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../providers/editar_mediciones_b_provider";
import { MedicionesAProvider } from "../providers/mediciones_a_provider";
import { MedicionesBProvider } from "../providers/mediciones_b_provider";
import { limpiarAdjuntosHuerfanos } from "../providers/punto_guardado";
import { medicionYaGuardada } from "../providers/puntos_formularios";
import { leerProveedor } from "../providers/usar_proveedor";
import { mostrarAviso } from "../widgets/avisos";
import { preguntarDescarteSinMedicion, preguntarRecuperacion } from "../widgets/punto_guardado";

const AVISO_NO_SE_PUDO_ABRIR = "No se pudo abrir la medición sin guardar. Se ofrecerá de nuevo la próxima vez.";

/** Start-up with a stored user: the attachment cleanup (in the background) and the offer of every save point. */
export async function alIniciarConUsuario(): Promise<void> {
  // First, so a file picked while Android had ended the app is in the save point offered below.
  await recuperarAdjuntoPendiente().catch(() => undefined);
  void limpiarAdjuntosHuerfanos();
  let puntos: PuntoGuardado[];
  try {
    puntos = await PuntosGuardado.todos();
  } catch {
    return;
  }
  for (const punto of puntos) {
    if (await medicionYaGuardada(punto)) {
      await PuntosGuardado.borrar(punto.clave).catch(() => undefined);
      continue;
    }
    if (!(await preguntarRecuperacion(punto))) {
      await PuntosGuardado.borrar(punto.clave).catch(() => undefined);
      continue;
    }
    // One form at a time: the others are offered when their form opens or at the next start.
    if (await abrirRecuperado(punto)) return;
  }
}

/** Opens `formulario` over the screens already opened; when it saved, the screen below is drawn afresh. */
async function abrirEncima(formulario: ReactNode, debajo: () => ReactNode): Promise<void> {
  const resultado = await navegador.abrir(formulario);
  if (resultado !== undefined) navegador.reemplazar(debajo());
}

/**
 * The measurement a save point works on, or null. When it is gone from the device the
 * user is told and may discard the save point; when the store cannot be read at all,
 * the save point simply stays.
 */
async function leerMedicion<T>(punto: PuntoGuardado, leer: () => Promise<T>, tabla: string): Promise<T | null> {
  try {
    return await leer();
  } catch {
    const legible = await DatabaseCorvane.instance.obtenerCuenta(tabla).then(
      () => true,
      () => false,
    );
    if (!legible) mostrarAviso({ texto: AVISO_NO_SE_PUDO_ABRIR, tipo: "error", largo: true });
    else if (await preguntarDescarteSinMedicion()) await PuntosGuardado.borrar(punto.clave).catch(() => undefined);
    return null;
  }
}

/** Opens the recovered form where it belongs; false when it could not be opened. */
async function abrirRecuperado(punto: PuntoGuardado): Promise<boolean> {
  const bd = DatabaseCorvane.instance;
  const codalea = punto.codalea ?? "";
  try {
    switch (punto.formulario) {
      case "nueva_a": {
        leerProveedor(MedicionesAProvider).prepararNuevaMedicion();
        void navegador.abrir(<MedicionesPage />);
        void abrirEncima(<FormularioMedicionAPage recuperado={punto} />, () => <MedicionesPage />);
        return true;
      }
      case "nueva_b": {
        const medicion = await leerMedicion(punto, () => bd.obtenerMedicionesAPorCodalea(codalea), "mediciones");
        if (!medicion) return false;
        const set = medicion.set_indicador_coda;
        if (!(await leerProveedor(MedicionesBProvider).iniciarMedicionB(set))) return false;
        void navegador.abrir(<MedicionesPage />);
        void navegador.abrir(<MedicionesBPage codalea={codalea} setIndicadorCoda={set} />);
        void abrirEncima(<FormularioMedicionBPage codaleaMedicionA={codalea} recuperado={punto} />, () => (
          <MedicionesBPage codalea={codalea} setIndicadorCoda={set} />
        ));
        return true;
      }
      case "editar_a": {
        const medicion = await leerMedicion(punto, () => bd.obtenerMedicionesAPorCodalea(codalea), "mediciones");
        if (!medicion) return false;
        // The screen offers the recovery once every stored rating has its card.
        await leerProveedor(EditarMedicionesAProvider).cargarMedicion(medicion);
        void navegador.abrir(<MedicionesPage />);
        void abrirEncima(
          <EditarMedicionAPage
            codalea={codalea}
            centroCoda={medicion.centro_coda}
            setIndicadorCoda={medicion.set_indicador_coda}
            recuperado={punto}
          />,
          () => <MedicionesPage />,
        );
        return true;
      }
      case "editar_b": {
        const seguimiento = await leerMedicion(punto, () => bd.obtenerMedicionesBPorCodalea(codalea), "mediciones_b");
        if (!seguimiento) return false;
        if (!(await leerProveedor(EditarMedicionesBProvider).cargarMedicion(codalea))) return false;
        const codaleaA = seguimiento.codalea_medicion_a;
        const listaB = () => <MedicionesBPage codalea={codaleaA} setIndicadorCoda={seguimiento.set_indicador_codalea} />;
        void navegador.abrir(<MedicionesPage />);
        void navegador.abrir(listaB());
        void abrirEncima(
          <EditarMedicionBPage
            codalea={codalea}
            codaleaCentro={seguimiento.codalea_centro}
            setIndicadorCodalea={seguimiento.set_indicador_codalea}
            codaleaMedicionA={codaleaA}
            recuperado={punto}
          />,
          listaB,
        );
        return true;
      }
    }
  } catch {
    // A store read that failed on the way: the save point stays for the next start.
    mostrarAviso({ texto: AVISO_NO_SE_PUDO_ABRIR, tipo: "error", largo: true });
    return false;
  }
}
