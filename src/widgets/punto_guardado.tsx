// The save point as the four forms use it: once a form is ready it offers the save
// point left from before ("Descartar" / "Recuperar"), puts it back when asked, and
// from then on keeps it in step with the form; closing without saving keeps the
// last change, saving or discarding removes it.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { clavePunto, PuntosGuardado, type FormularioConPunto, type PuntoGuardado } from "../bd/puntos_guardado";
import { describirPunto } from "../providers/descripcion_medicion";
import { ControladorPuntoGuardado } from "../providers/punto_guardado";
import { leerDatosPunto, medicionYaGuardada, type AdaptadorPunto, type AdjuntoFaltante } from "../providers/puntos_formularios";
import { mostrarAviso } from "./avisos";
import { confirmar, hayDialogoAbierto } from "./dialogo_confirmacion";
import "./punto_guardado.css";

export const AVISO_NO_RECUPERADO =
  "No se pudo recuperar la medición sin guardar. Se ofrecerá de nuevo la próxima vez que abra la aplicación.";

export const AVISO_ILEGIBLE = "La medición sin guardar estaba dañada y no se pudo recuperar.";

const formatoMomento = new Intl.DateTimeFormat("es", { dateStyle: "medium", timeStyle: "short" });

/** When a save point was last written, as a person reads it ("20 dic 2026, 8:45"). */
export function momentoLegible(iso: string): string {
  const momento = new Date(iso);
  return Number.isNaN(momento.getTime()) ? iso : formatoMomento.format(momento);
}

export function textoOferta(punto: PuntoGuardado): string {
  return `Se encontró una medición sin guardar del ${momentoLegible(punto.actualizado)}. ¿Desea recuperarla?`;
}

function CuerpoAviso({ texto, detalle }: { texto: string; detalle?: string }): ReactNode {
  return (
    <>
      <p className="punto-guardado-texto">{texto}</p>
      {detalle && <p className="punto-guardado-detalle">{detalle}</p>}
    </>
  );
}

const pausa = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

/**
 * Asks whether to recover `punto`; only the two buttons answer, so nothing is discarded
 * by a stray tap. It waits for any other dialog to close first: a refused second dialog
 * would read as "Descartar".
 */
export async function preguntarRecuperacion(punto: PuntoGuardado): Promise<boolean> {
  const detalle = await describirPunto(punto).catch(() => undefined);
  while (hayDialogoAbierto()) await pausa(150);
  return confirmar(<CuerpoAviso texto={textoOferta(punto)} detalle={detalle} />, {
    rechazar: "Descartar",
    aceptar: "Recuperar",
    soloConBotones: true,
  });
}

/** Says the measurement a save point was for is no longer on the device; true when the user discards it. */
export async function preguntarDescarteSinMedicion(): Promise<boolean> {
  while (hayDialogoAbierto()) await pausa(150);
  return confirmar(
    <CuerpoAviso texto="La medición de esta copia sin guardar ya no está en el dispositivo, por lo que no se puede recuperar. ¿Desea descartarla?" />,
    { rechazar: "Conservar", aceptar: "Descartar", soloConBotones: true },
  );
}

/** Tells which recovered attachments are gone from the device, so the user can attach them again. */
export function avisarFaltantes(faltantes: readonly AdjuntoFaltante[]): void {
  if (faltantes.length === 0) return;
  const lista = faltantes.map((f) => `${f.donde}: ${f.nombre}`).join("\n");
  mostrarAviso({ texto: `No se encontraron estos archivos adjuntos; vuelva a adjuntarlos:\n${lista}`, tipo: "advertencia", largo: true });
}

export interface OpcionesUsoPunto<T> {
  formulario: FormularioConPunto;
  codalea: string | null;
  /** The form shows what it will keep (catalogues read, stored ratings loaded). */
  listo: boolean;
  /** A save point the user already chose to recover (at start-up): put back without asking. */
  recuperado?: PuntoGuardado | null;
  adaptador: AdaptadorPunto<T>;
}

export interface UsoPunto {
  /** The offer is settled and changes are being kept. */
  preparado: boolean;
  /** Saved, or left through the discarding exit: the save point goes. */
  descartar(): Promise<void>;
}

export function usePuntoGuardado<T>(opciones: OpcionesUsoPunto<T>): UsoPunto {
  const [preparado, setPreparado] = useState(false);
  const controlador = useRef<ControladorPuntoGuardado<T> | null>(null);
  const ultimas = useRef(opciones);
  useEffect(() => {
    ultimas.current = opciones;
  });
  const { listo } = opciones;

  useEffect(() => {
    if (!listo) return;
    let vigente = true;
    let creado: ControladorPuntoGuardado<T> | null = null;
    const { adaptador, formulario, codalea, recuperado } = ultimas.current;
    const clave = clavePunto(formulario, codalea);

    async function ofrecer(): Promise<PuntoGuardado | null> {
      if (recuperado) return recuperado;
      const guardado = await PuntosGuardado.leer(clave).catch(() => null);
      if (!guardado || !vigente) return null;
      if (await medicionYaGuardada(guardado)) {
        await PuntosGuardado.borrar(clave).catch(() => undefined);
        return null;
      }
      if (!(await preguntarRecuperacion(guardado))) {
        await PuntosGuardado.borrar(clave).catch(() => undefined);
        return null;
      }
      // Read again: while the question waited, the start-up offer may have dealt with it.
      return PuntosGuardado.leer(clave).catch(() => guardado);
    }

    void (async () => {
      // What the form showed on opening: an edit that comes back to it has nothing to keep.
      const base = JSON.stringify(adaptador.capturar());
      const punto = await ofrecer();
      if (!vigente) return;
      let existente: string | null = null;
      const datos = punto ? leerDatosPunto<T>(punto.datos) : null;
      if (punto && !datos) {
        // Unreadable, so it could never come back: it goes, and the form starts as it is.
        mostrarAviso({ texto: AVISO_ILEGIBLE, tipo: "error", largo: true });
        await PuntosGuardado.borrar(clave).catch(() => undefined);
      } else if (punto && datos) {
        try {
          avisarFaltantes(await adaptador.restaurar(datos));
        } catch {
          // Nothing is written over it, so it is still there to be offered at the next start.
          mostrarAviso({ texto: AVISO_NO_RECUPERADO, tipo: "error", largo: true });
          return;
        }
        existente = punto.datos;
      }
      if (!vigente) return;
      creado = new ControladorPuntoGuardado<T>({
        formulario,
        codalea,
        capturar: adaptador.capturar,
        valeLaPena: (d) => adaptador.valeLaPena(d, base),
        fuentes: adaptador.fuentes,
        existente,
      }).iniciar();
      controlador.current = creado;
      setPreparado(true);
    })();

    return () => {
      vigente = false;
      void creado?.detener();
      controlador.current = null;
    };
  }, [listo]);

  return {
    preparado,
    descartar: () => {
      const actual = controlador.current;
      if (actual) return actual.descartar();
      const { formulario, codalea } = ultimas.current;
      return PuntosGuardado.borrar(clavePunto(formulario, codalea)).catch(() => undefined);
    },
  };
}
