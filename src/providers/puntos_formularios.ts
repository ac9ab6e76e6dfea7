// What each of the four forms keeps in its save point, and how it is put back: the
// new forms' header values, ratings (in the order first rated), card files and
// comments; the edit screens' values and, per stored rating, its level, file and
// comment. Putting back rebuilds the cards so they show the recovered levels, and
// reports the attachments that are no longer on the device.
import { DatabaseCorvane } from "../bd/bd";
import type { FormularioConPunto, PuntoGuardado } from "../bd/puntos_guardado";
import { plataforma } from "../plataforma";
import type { CapturaMedicion } from "./captura_comun";
import type { ControladorTexto } from "./controlador_texto";
import type { EdicionMedicion } from "./edicion_comun";
import type { EditarMedicionesAProvider } from "./editar_mediciones_a_provider";
import type { EditarMedicionesBProvider } from "./editar_mediciones_b_provider";
import { EntradasTarjeta } from "./entradas_tarjeta";
import type { MedicionesAProvider } from "./mediciones_a_provider";
import type { MedicionesBProvider } from "./mediciones_b_provider";
import type { Suscribible } from "./punto_guardado";

/** Added to the shown name of an attachment that the save point names and the device no longer has. */
export const MARCA_ARCHIVO_FALTANTE = " (archivo no encontrado)";

/** What the two new-measurement forms keep beyond their own fields. */
export interface EntradasNuevas {
  archivo: string;
  nombreArchivo: string;
  lat: string;
  lon: string;
  /** In the order first rated. */
  calificaciones: { codalea: string; valor: number }[];
  /** In the order first attached. */
  archivosTarjetas: { codalea: string; ruta: string; nombre: string }[];
  /** The non-empty comments, by card. */
  comentarios: { codalea: string; texto: string }[];
}

export interface DatosNuevaA extends EntradasNuevas {
  /** The code the measurement is saved under, fixed when the form opened. */
  codaleaPrevisto: string;
  fecha: string;
  centroCoda: string;
  setCoda: string;
  tipoMedicion: string;
}

export interface DatosNuevaB extends EntradasNuevas {
  codaleaPrevisto: string;
  fecha: string;
  taller: string;
}

/** One stored rating on an edit screen, at its position. */
export interface CalificacionEditada {
  codalea: string;
  valor: number;
  archivo: string | null;
  comentario: string;
}

export interface DatosEdicion {
  fecha: string;
  archivo: string;
  lat: string;
  lon: string;
  /** Type-A edits. */
  tipoMedicion?: string;
  /** Type-B edits. */
  taller?: string;
  calificaciones: CalificacionEditada[];
}

export type DatosPunto = DatosNuevaA | DatosNuevaB | DatosEdicion;

/** An attachment the save point names that the device no longer has: where it was, and its name. */
export interface AdjuntoFaltante {
  donde: string;
  nombre: string;
}

/** How one form is read into its save point and put back from it. */
export interface AdaptadorPunto<T> {
  formulario: FormularioConPunto;
  capturar(): T;
  /** Whether `datos` holds anything worth offering back, against what the form showed when it opened (`base`). */
  valeLaPena(datos: T, base: string): boolean;
  fuentes(): readonly Suscribible[];
  /** Puts the form back as the save point had it; yields the attachments it names that are gone. */
  restaurar(datos: T): Promise<AdjuntoFaltante[]>;
}

// ---- shared pieces ----------------------------------------------------------------------

function capturarEntradas(estado: CapturaMedicion): EntradasNuevas {
  return {
    archivo: estado.archivo,
    nombreArchivo: estado.nombreArchivo,
    lat: estado.lat,
    lon: estado.lon,
    calificaciones: estado.indicadoresCalificados.map((codalea, i) => ({ codalea, valor: estado.calificaciones[i] ?? 0 })),
    archivosTarjetas: estado.codaleasArchivosDinamicos.map((codalea, i) => ({
      codalea,
      ruta: estado.archivosDinamicos[i] ?? "",
      nombre: estado.nombresArchivosDinamicos[i] ?? "",
    })),
    comentarios: estado.codaleasTarjetas
      .map((codalea, i) => ({ codalea, texto: estado.comentariosControladores[i]?.texto ?? "" }))
      .filter((c) => c.texto !== ""),
  };
}

/** Anything a user typed or chose on a new form; a position alone is not worth offering back. */
function hayEntradas(e: EntradasNuevas): boolean {
  return e.archivo !== "" || e.calificaciones.length > 0 || e.archivosTarjetas.length > 0 || e.comentarios.length > 0;
}

/** The same card, shown first on `calificacion`; a new object, so the screen draws it afresh. */
export function conCalificacionInicial(tarjeta: EntradasTarjeta, calificacion: number | null): EntradasTarjeta {
  return new EntradasTarjeta({ ...tarjeta, calificacionInicial: calificacion });
}

function nombreDeRuta(ruta: string): string {
  return ruta.split(/[\\/]/).pop() ?? ruta;
}

function marcarFaltante(nombre: string): string {
  return nombre.endsWith(MARCA_ARCHIVO_FALTANTE) ? nombre : nombre + MARCA_ARCHIVO_FALTANTE;
}

async function existe(ruta: string): Promise<boolean> {
  return plataforma()
    .archivos.existe(ruta)
    .catch(() => false);
}

/** Puts ratings, card files and comments back on the cards a new form has just built. */
async function restaurarEntradas(estado: CapturaMedicion, e: EntradasNuevas, nombreMedicion: string): Promise<AdjuntoFaltante[]> {
  const faltantes: AdjuntoFaltante[] = [];
  estado.archivo = e.archivo;
  estado.nombreArchivo = e.nombreArchivo;
  if (e.archivo !== "" && !(await existe(e.archivo))) {
    estado.nombreArchivo = marcarFaltante(e.nombreArchivo || nombreDeRuta(e.archivo));
    faltantes.push({ donde: nombreMedicion, nombre: e.nombreArchivo || nombreDeRuta(e.archivo) });
  }
  estado.lat = e.lat;
  estado.lon = e.lon;
  estado.indicadoresCalificados = e.calificaciones.map((c) => c.codalea);
  estado.calificaciones = e.calificaciones.map((c) => c.valor);
  estado.codaleasArchivosDinamicos = e.archivosTarjetas.map((a) => a.codalea);
  estado.archivosDinamicos = e.archivosTarjetas.map((a) => a.ruta);
  estado.nombresArchivosDinamicos = e.archivosTarjetas.map((a) => a.nombre);
  for (const [i, a] of e.archivosTarjetas.entries()) {
    if (await existe(a.ruta)) continue;
    estado.nombresArchivosDinamicos[i] = marcarFaltante(a.nombre || nombreDeRuta(a.ruta));
    const tarjeta = estado.tarjetasDeMedicion.find((t) => t.codaleaIndicador === a.codalea);
    faltantes.push({ donde: tarjeta?.nombreCorto ?? a.codalea, nombre: a.nombre || nombreDeRuta(a.ruta) });
  }
  for (const c of e.comentarios) {
    const posicion = estado.codaleasTarjetas.indexOf(c.codalea);
    estado.comentariosControladores[posicion]?.asignar(c.texto);
  }
  estado.tarjetasDeMedicion = estado.tarjetasDeMedicion.map((t) => {
    const posicion = estado.obtenerIndex(t.codaleaIndicador);
    return conCalificacionInicial(t, posicion === -1 ? null : (estado.calificaciones[posicion] ?? null));
  });
  estado.notificar();
  return faltantes;
}

function fuentesDeCaptura(estado: CapturaMedicion, ...textos: ControladorTexto[]): readonly Suscribible[] {
  return [estado, ...textos, ...estado.comentariosControladores];
}

/**
 * The code a new measurement will be saved under, fixed when its form opens and kept
 * in the save point: a save point whose measurement already exists was saved just
 * before the app died, and is not offered again.
 */
export interface CodaleaPrevisto {
  valor: string;
}

/** Whether the measurement a new form's save point was for has been saved after all. */
export async function medicionYaGuardada(punto: PuntoGuardado): Promise<boolean> {
  if (punto.formulario !== "nueva_a" && punto.formulario !== "nueva_b") return false;
  const datos = leerDatosPunto<DatosNuevaA | DatosNuevaB>(punto.datos);
  if (!datos?.codaleaPrevisto) return false;
  const bd = DatabaseCorvane.instance;
  const leer =
    punto.formulario === "nueva_a"
      ? bd.obtenerMedicionesAPorCodalea(datos.codaleaPrevisto)
      : bd.obtenerMedicionesBPorCodalea(datos.codaleaPrevisto);
  return leer.then(
    () => true,
    () => false,
  );
}

/** A save point's JSON, or null when it cannot be read. */
export function leerDatosPunto<T>(datos: string): T | null {
  try {
    const valor: unknown = JSON.parse(datos);
    return valor && typeof valor === "object" ? (valor as T) : null;
  } catch {
    return null;
  }
}

/**
 * The save point with a file put in where the form had been about to receive it: the
 * form's own attachment (`destino` null) or the card of that indicator. Null when the
 * save point has no place for it (unreadable, or no such card on an edit screen).
 */
export function conAdjuntoRestaurado(
  punto: PuntoGuardado,
  destino: string | null,
  adjunto: { ruta: string; nombre: string },
): PuntoGuardado | null {
  const nuevo = punto.formulario === "nueva_a" || punto.formulario === "nueva_b";
  if (nuevo) {
    const datos = leerDatosPunto<EntradasNuevas>(punto.datos);
    if (!datos) return null;
    if (destino === null) Object.assign(datos, { archivo: adjunto.ruta, nombreArchivo: adjunto.nombre });
    else {
      const tarjetas = (datos.archivosTarjetas ?? []).filter((a) => a.codalea !== destino);
      datos.archivosTarjetas = [...tarjetas, { codalea: destino, ruta: adjunto.ruta, nombre: adjunto.nombre }];
    }
    return { ...punto, datos: JSON.stringify(datos) };
  }
  const datos = leerDatosPunto<DatosEdicion>(punto.datos);
  if (!datos) return null;
  if (destino === null) datos.archivo = adjunto.ruta;
  else {
    const calificacion = (datos.calificaciones ?? []).find((c) => c.codalea === destino);
    if (!calificacion) return null;
    calificacion.archivo = adjunto.ruta;
  }
  return { ...punto, datos: JSON.stringify(datos) };
}

// ---- new type-A form ----------------------------------------------------------------------

/** The new type-A form: the state object, the screen's date field and the code fixed for its save. */
export function adaptadorNuevaA(
  estado: MedicionesAProvider,
  fecha: ControladorTexto,
  previsto: CodaleaPrevisto,
): AdaptadorPunto<DatosNuevaA> {
  return {
    formulario: "nueva_a",
    capturar: () => ({
      codaleaPrevisto: previsto.valor,
      fecha: fecha.texto,
      centroCoda: estado.centroCoda,
      setCoda: estado.setCoda,
      tipoMedicion: estado.tipoMedicion,
      ...capturarEntradas(estado),
    }),
    valeLaPena: (d) => d.fecha !== "" || d.centroCoda !== "" || d.setCoda !== "" || d.tipoMedicion !== "" || hayEntradas(d),
    fuentes: () => fuentesDeCaptura(estado, fecha),
    async restaurar(d) {
      previsto.valor = d.codaleaPrevisto || previsto.valor;
      fecha.asignar(d.fecha);
      estado.valorCentroCoda(d.centroCoda);
      estado.valorTipoMedicion(d.tipoMedicion);
      if (d.setCoda !== "") {
        // The set's cards as a set choice builds them; the saved entries then go on them.
        estado.valorSetCoda(d.setCoda);
        estado.reiniciarIndicadoresPorset();
        estado.resetearListadosTarjetasDeMedicion();
        if (await estado.poblarIndicadoresPorSet(d.setCoda)) estado.generarListadosTarjetasMedicionA();
      }
      return restaurarEntradas(estado, d, "Medición");
    },
  };
}

// ---- new type-B form ----------------------------------------------------------------------

/** The new type-B form: the state object (its cards built by the list) and the screen's date and workshop fields. */
export function adaptadorNuevaB(
  estado: MedicionesBProvider,
  fecha: ControladorTexto,
  taller: ControladorTexto,
  previsto: CodaleaPrevisto,
): AdaptadorPunto<DatosNuevaB> {
  return {
    formulario: "nueva_b",
    capturar: () => ({ codaleaPrevisto: previsto.valor, fecha: fecha.texto, taller: taller.texto, ...capturarEntradas(estado) }),
    valeLaPena: (d) => d.fecha !== "" || d.taller !== "" || hayEntradas(d),
    fuentes: () => fuentesDeCaptura(estado, fecha, taller),
    async restaurar(d) {
      previsto.valor = d.codaleaPrevisto || previsto.valor;
      fecha.asignar(d.fecha);
      taller.asignar(d.taller);
      return restaurarEntradas(estado, d, "Medición");
    },
  };
}

// ---- edit screens -------------------------------------------------------------------------

function capturarEdicion(estado: EdicionMedicion, archivos: readonly (string | null)[]): DatosEdicion {
  return {
    fecha: estado.fechaControlador.texto,
    archivo: estado.archivoEditar,
    lat: estado.latEditar,
    lon: estado.lonEditar,
    calificaciones: estado.indicadoresEditar.map((codalea, i) => ({
      codalea,
      valor: estado.calificacionesEditar[i] ?? 0,
      archivo: archivos[i] ?? null,
      comentario: estado.comentariosControladores[i]?.texto ?? "",
    })),
  };
}

/**
 * Puts an edit back over the stored measurement just loaded: each saved rating goes to
 * the position holding its indicator (the same position when it still does).
 */
async function restaurarEdicion(
  estado: EdicionMedicion,
  d: DatosEdicion,
  fijarArchivo: (posicion: number, ruta: string | null) => void,
): Promise<AdjuntoFaltante[]> {
  const faltantes: AdjuntoFaltante[] = [];
  estado.fechaControlador.asignar(d.fecha);
  estado.archivoEditar = d.archivo;
  if (d.archivo !== "" && !(await existe(d.archivo))) faltantes.push({ donde: "Medición", nombre: nombreDeRuta(d.archivo) });
  estado.latEditar = d.lat;
  estado.lonEditar = d.lon;
  const usadas = new Set<number>();
  for (const [i, c] of d.calificaciones.entries()) {
    const posicion =
      estado.indicadoresEditar[i] === c.codalea && !usadas.has(i)
        ? i
        : estado.indicadoresEditar.findIndex((codigo, j) => codigo === c.codalea && !usadas.has(j));
    if (posicion === -1) continue;
    usadas.add(posicion);
    estado.calificacionesEditar[posicion] = c.valor;
    fijarArchivo(posicion, c.archivo);
    estado.comentariosControladores[posicion]?.asignar(c.comentario);
    const tarjeta = estado.tarjetasEditar[posicion];
    if (tarjeta) {
      estado.tarjetasEditar[posicion] = conCalificacionInicial(tarjeta, c.valor);
      if (c.archivo && !(await existe(c.archivo))) faltantes.push({ donde: tarjeta.nombreCorto, nombre: nombreDeRuta(c.archivo) });
    }
  }
  estado.tarjetasEditar = [...estado.tarjetasEditar];
  estado.notificar();
  return faltantes;
}

const cambioSobreLoGuardado = (d: DatosEdicion, base: string) => JSON.stringify(d) !== base;

/** The type-A edit screen, over its loaded state object. */
export function adaptadorEdicionA(estado: EditarMedicionesAProvider): AdaptadorPunto<DatosEdicion> {
  return {
    formulario: "editar_a",
    capturar: () => ({ ...capturarEdicion(estado, estado.archivosListado), tipoMedicion: estado.tipoMedicionEditar }),
    valeLaPena: cambioSobreLoGuardado,
    fuentes: () => [estado, estado.fechaControlador, ...estado.comentariosControladores],
    async restaurar(d) {
      estado.tipoMedicionEditar = d.tipoMedicion ?? estado.tipoMedicionEditar;
      return restaurarEdicion(estado, d, (posicion, ruta) => (estado.archivosListado[posicion] = ruta));
    },
  };
}

/** The type-B edit screen, over its loaded state object. */
export function adaptadorEdicionB(estado: EditarMedicionesBProvider): AdaptadorPunto<DatosEdicion> {
  return {
    formulario: "editar_b",
    capturar: () => ({ ...capturarEdicion(estado, estado.archivosListado), taller: estado.tallerControlador.texto }),
    valeLaPena: cambioSobreLoGuardado,
    fuentes: () => [estado, estado.fechaControlador, estado.tallerControlador, ...estado.comentariosControladores],
    async restaurar(d) {
      estado.tallerControlador.asignar(d.taller ?? estado.tallerControlador.texto);
      return restaurarEdicion(estado, d, (posicion, ruta) => (estado.archivosListado[posicion] = ruta ?? ""));
    },
  };
}
