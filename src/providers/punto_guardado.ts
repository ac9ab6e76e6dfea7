// Save points of open forms: the controller that writes what a form holds to the
// app's own state file a moment after each change, so a killed app loses at most
// that moment; the removal of every save point when the measurement tables are
// emptied; and the start-up cleanup of attachment copies nothing refers to.
import { EstadoApp } from "../bd/estado_app";
import { clavePunto, PuntosGuardado, rutasDeAdjuntosGuardadas, type FormularioConPunto, type PuntoGuardado } from "../bd/puntos_guardado";
import { plataforma } from "../plataforma";

/** How long after a change the save point is written; changes meanwhile ride along. */
export const ESPERA_PUNTO_MS = 250;

/** Anything that calls back on a change: a state object, a text controller. */
export interface Suscribible {
  suscribir(oyente: () => void): () => void;
}

export interface OpcionesPunto<T> {
  formulario: FormularioConPunto;
  codalea: string | null;
  /** What the form holds right now (read when the write happens, never per keystroke). */
  capturar(): T;
  /** False when there is nothing worth offering back; the save point is then removed. */
  valeLaPena(datos: T): boolean;
  /**
   * Everything whose change should reach the save point: first the state object, then
   * the text controllers. Asked again after each notification of the state object, which
   * is when cards (and their comment controllers) may have been rebuilt.
   */
  fuentes(): readonly Suscribible[];
  /** The JSON of the save point already stored for this form (one just recovered), or null. */
  existente?: string | null;
  espera?: number;
}

/**
 * Keeps one form's save point in step with the form. A change starts a short timer
 * (further changes wait for the same one); when it fires, the form is read and
 * written. Writes run one at a time, each reading the form as it is then, so the
 * last change always reaches a write; a change during a write gets one of its own.
 * Once discarded or finished, nothing more is written.
 */
export class ControladorPuntoGuardado<T> {
  readonly clave: string;
  private readonly espera: number;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private pendiente = false;
  private terminado = false;
  private descartado = false;
  private cola: Promise<void> = Promise.resolve();
  /** The JSON stored now, or null when the form has no save point. */
  private almacenado: string | null;
  private suscritas: readonly Suscribible[] = [];
  private bajas: (() => void)[] = [];
  private readonly alCambiarTexto = () => this.cambio();
  private readonly alCambiarEstado = () => {
    this.resuscribir();
    this.cambio();
  };
  private readonly alOcultar = () => {
    if (typeof document === "undefined" || document.visibilityState === "hidden") void this.vaciar();
  };

  constructor(private readonly opciones: OpcionesPunto<T>) {
    this.clave = clavePunto(opciones.formulario, opciones.codalea);
    this.espera = opciones.espera ?? ESPERA_PUNTO_MS;
    this.almacenado = opciones.existente ?? null;
  }

  /** Starts listening to the form; going to the background writes at once. */
  iniciar(): this {
    this.resuscribir();
    if (typeof document !== "undefined") {
      // Android ends apps in the background (the camera app is open, say): write before that.
      document.addEventListener("visibilitychange", this.alOcultar);
      window.addEventListener("pagehide", this.alOcultar);
    }
    return this;
  }

  /** A change of the form: the save point follows within `espera`. */
  cambio(): void {
    if (this.terminado) return;
    this.pendiente = true;
    this.temporizador ??= setTimeout(() => {
      this.temporizador = null;
      this.encolar();
    }, this.espera);
  }

  /** Writes a pending change now; resolves once every write asked for so far is done. */
  vaciar(): Promise<void> {
    if (this.pendiente && !this.terminado) {
      this.cancelarTemporizador();
      this.encolar();
    }
    return this.cola;
  }

  /** The form is closing without a discard: the last change is written, then it stops listening. */
  async detener(): Promise<void> {
    const escrito = this.vaciar();
    this.terminar();
    await escrito;
  }

  /** The form's input is done with (saved, or discarded by the user): the save point goes and nothing more is written. */
  descartar(): Promise<void> {
    this.terminar();
    this.descartado = true;
    this.almacenado = null;
    this.cola = this.cola.then(() => PuntosGuardado.borrar(this.clave)).catch(() => undefined);
    return this.cola;
  }

  private terminar(): void {
    this.terminado = true;
    this.cancelarTemporizador();
    for (const baja of this.bajas) baja();
    this.bajas = [];
    this.suscritas = [];
    if (typeof document !== "undefined") {
      document.removeEventListener("visibilitychange", this.alOcultar);
      window.removeEventListener("pagehide", this.alOcultar);
    }
  }

  private cancelarTemporizador(): void {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
  }

  private encolar(): void {
    this.cola = this.cola.then(() => this.escribir()).catch(() => undefined);
  }

  private async escribir(): Promise<void> {
    if (this.descartado) return;
    this.pendiente = false;
    const datos = this.opciones.capturar();
    const json = JSON.stringify(datos);
    if (json === this.almacenado) return;
    try {
      if (!this.opciones.valeLaPena(datos)) {
        if (this.almacenado !== null) await PuntosGuardado.borrar(this.clave);
        this.almacenado = null;
        return;
      }
      await PuntosGuardado.escribir({
        clave: this.clave,
        formulario: this.opciones.formulario,
        codalea: this.opciones.codalea,
        datos: json,
        actualizado: new Date().toISOString(),
      });
      this.almacenado = json;
    } catch {
      // The state file refused: the next change tries again. Typing is never held up by it.
      this.pendiente = true;
    }
  }

  // Comment controllers come and go with the cards, so the list is asked again when the state object changes.
  private resuscribir(): void {
    if (this.terminado) return;
    const fuentes = this.opciones.fuentes();
    if (fuentes.length === this.suscritas.length && fuentes.every((f, i) => f === this.suscritas[i])) return;
    for (const baja of this.bajas) baja();
    this.bajas = fuentes.map((f, i) => f.suscribir(i === 0 ? this.alCambiarEstado : this.alCambiarTexto));
    this.suscritas = [...fuentes];
  }
}

/**
 * After a catalogue download or a log-out emptied the measurement tables: no save point
 * may outlive them. A state file that refuses the delete goes whole: everything it
 * describes (save points, upload outcomes) belongs to measurements just emptied.
 */
export async function borrarTodosLosPuntos(): Promise<void> {
  try {
    await PuntosGuardado.borrarTodos();
  } catch {
    await EstadoApp.instance.borrarArchivo().catch(() => undefined);
  }
}

/**
 * After measurements left the device (deleted, or uploaded): the save points that
 * edit them, or that were about to add a follow-up to them, go too, as do the points of
 * new forms saved under those codes just before the app died. A state file that
 * cannot be read keeps them; the next offer finds their measurement gone.
 */
export async function borrarPuntosDeMediciones(codaleasA: readonly string[], codaleasB: readonly string[]): Promise<void> {
  if (codaleasA.length + codaleasB.length === 0) return;
  const a = new Set(codaleasA);
  const b = new Set(codaleasB);
  const previsto = (punto: PuntoGuardado): string | null => {
    try {
      const datos: unknown = JSON.parse(punto.datos);
      const valor = datos && typeof datos === "object" ? (datos as { codaleaPrevisto?: unknown }).codaleaPrevisto : null;
      return typeof valor === "string" ? valor : null;
    } catch {
      return null;
    }
  };
  const sobra = (punto: PuntoGuardado): boolean => {
    const codalea = punto.codalea ?? "";
    switch (punto.formulario) {
      case "editar_a":
        return a.has(codalea);
      case "nueva_b":
        return a.has(codalea) || b.has(previsto(punto) ?? "");
      case "editar_b":
        return b.has(codalea);
      case "nueva_a":
        return a.has(previsto(punto) ?? "");
    }
  };
  try {
    for (const punto of await PuntosGuardado.todos()) if (sobra(punto)) await PuntosGuardado.borrar(punto.clave);
  } catch {
    // See above.
  }
}

// Copies made since this start: a form may hold one that no save point names yet.
const copiasDeEstaSesion = new Set<string>();

/** Marks a copy made now, so the start-up cleanup running meanwhile leaves it. */
export function anotarCopia(ruta: string): void {
  copiasDeEstaSesion.add(ruta);
}

/** The name the copy rule gives: 15 letters and an optional extension of letters and digits. */
const NOMBRE_DE_COPIA = /^[A-Za-z]{15}(\.[A-Za-z0-9]+)?$/;

/** Every attachment path a save point names (top-level `archivo`/`ruta` texts anywhere in its JSON). */
export function rutasEnPunto(datos: string): string[] {
  const rutas: string[] = [];
  const recorrer = (valor: unknown) => {
    if (Array.isArray(valor)) valor.forEach(recorrer);
    else if (valor && typeof valor === "object")
      for (const [campo, v] of Object.entries(valor)) {
        if ((campo === "archivo" || campo === "ruta") && typeof v === "string" && v !== "") rutas.push(v);
        else recorrer(v);
      }
  };
  try {
    recorrer(JSON.parse(datos));
  } catch {
    // An unreadable save point names nothing we could keep for it.
  }
  return rutas;
}

/**
 * Removes from the documents directory every attachment copy that no stored
 * measurement, no save point and no copy of this session refers to. Only names the
 * copy rule gives are touched (never the database files). Any failure to read what
 * is referenced stops it before it removes anything; yields how many it removed.
 */
export async function limpiarAdjuntosHuerfanos(): Promise<number> {
  const archivos = plataforma().archivos;
  let referidas: Set<string>;
  let directorio: string;
  let nombres: string[];
  try {
    directorio = await archivos.directorioDocumentos();
    nombres = await archivos.listar(directorio);
    referidas = await rutasDeAdjuntosGuardadas();
    for (const punto of await PuntosGuardado.todos()) for (const ruta of rutasEnPunto(punto.datos)) referidas.add(ruta);
  } catch {
    return 0;
  }
  const separador = archivos.separador;
  const base = directorio.endsWith(separador) ? directorio : directorio + separador;
  // Compared by file name, not by whole path: a path written with another prefix must never make a copy look unused.
  const nombreDe = (ruta: string) => ruta.split(/[\\/]/).pop() ?? ruta;
  const nombresReferidos = new Set([...referidas, ...copiasDeEstaSesion].map(nombreDe));
  let borrados = 0;
  for (const nombre of nombres) {
    if (!NOMBRE_DE_COPIA.test(nombre) || nombresReferidos.has(nombre)) continue;
    const ruta = base + nombre;
    try {
      await archivos.borrar(ruta);
      borrados++;
    } catch {
      // Left for the next start.
    }
  }
  return borrados;
}
