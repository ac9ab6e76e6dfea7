// Stand-ins for the device services this machine lacks, for Node tests: files in
// memory, a fixed position, a camera and picker that hand over what the test
// queued, and a session history that moves the way a browser's does. Only tests
// import this module.
import type { ArchivoOrigen, EstadoPermiso, FotoTomada, Plataforma, Posicion, ServicioHistorial } from "../../src/plataforma";

/** A browser's session history in memory: moves are announced a task later, as popstate is. */
export interface HistorialFalso extends ServicioHistorial {
  readonly entradas: unknown[];
  readonly indice: number;
  /** The browser's back button. */
  atras(): void;
  /** The browser's forward button. */
  adelante(): void;
  /** Resolves once every announced move has reached the listeners. */
  asentar(): Promise<void>;
}

export function crearHistorialFalso(): HistorialFalso {
  const oyentes = new Set<(estado: unknown) => void>();
  let entradas: unknown[] = [null];
  let indice = 0;
  let pendientes: Promise<void>[] = [];
  const mover = (pasos: number) => {
    const destino = indice + pasos;
    if (pasos === 0 || destino < 0 || destino >= entradas.length) return;
    pendientes.push(
      new Promise<void>((resolver) =>
        setTimeout(() => {
          indice = destino;
          for (const oyente of [...oyentes]) oyente(entradas[indice]);
          resolver();
        }, 0),
      ),
    );
  };
  return {
    get entradas() {
      return entradas;
    },
    get indice() {
      return indice;
    },
    estado: () => entradas[indice] ?? null,
    agregar(estado) {
      entradas = [...entradas.slice(0, indice + 1), estado];
      indice++;
    },
    reemplazar(estado) {
      entradas[indice] = estado;
    },
    ir: mover,
    escuchar(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    atras: () => mover(-1),
    adelante: () => mover(1),
    async asentar() {
      while (pendientes.length > 0) {
        const ahora = pendientes;
        pendientes = [];
        await Promise.all(ahora);
      }
    },
  };
}

export interface PlataformaFalsa extends Plataforma {
  /** Files written through archivos.copiar, by full path. */
  readonly archivosGuardados: Map<string, Blob>;
  /** What the next camera use returns (null = the user takes no photo; an Error = the camera fails). */
  fotos: (FotoTomada | null | Error)[];
  /** What the next picker use returns (null = the user picks nothing). */
  documentosElegidos: (ArchivoOrigen | null)[];
  estadoUbicacion: { activo: boolean; permiso: EstadoPermiso; permisoTrasPedir: EstadoPermiso; posicion: Posicion | Error };
  registro: string[];
  /** Makes every copy fail, like a full disk. */
  fallarCopias: boolean;
  historial: HistorialFalso;
  /** How many times the app asked to be left (a first screen's back key). */
  salidas: number;
}

export function crearPlataformaFalsa(directorio = "/datos/app"): PlataformaFalsa {
  const archivosGuardados = new Map<string, Blob>();
  const falsa: PlataformaFalsa = {
    archivosGuardados,
    fotos: [],
    documentosElegidos: [],
    estadoUbicacion: {
      activo: true,
      permiso: "concedido",
      permisoTrasPedir: "concedido",
      posicion: { latitud: 14.0723, longitud: -87.1921 },
    },
    registro: [],
    fallarCopias: false,
    salidas: 0,
    historial: crearHistorialFalso(),
    aplicacion: {
      salir: async () => void falsa.salidas++,
      recibirBotonAtras: () => undefined,
    },
    ubicacion: {
      servicioActivo: async () => falsa.estadoUbicacion.activo,
      pedirActivarServicio: async () => falsa.estadoUbicacion.activo,
      permiso: async () => falsa.estadoUbicacion.permiso,
      pedirPermiso: async () => (falsa.estadoUbicacion.permiso = falsa.estadoUbicacion.permisoTrasPedir),
      posicionActual: async () => {
        const p = falsa.estadoUbicacion.posicion;
        if (p instanceof Error) throw p;
        return p;
      },
    },
    camara: {
      tomarFoto: async () => {
        const siguiente = falsa.fotos.shift() ?? null;
        if (siguiente instanceof Error) throw siguiente;
        return siguiente;
      },
    },
    documentos: { elegir: async () => falsa.documentosElegidos.shift() ?? null },
    archivos: {
      separador: "/",
      directorioDocumentos: async () => directorio,
      leer: async (ruta) => {
        const blob = archivosGuardados.get(ruta);
        if (!blob) throw new Error(`No existe el archivo ${ruta}`);
        return blob;
      },
      existe: async (ruta) => archivosGuardados.has(ruta),
      tamano: async (ruta) => archivosGuardados.get(ruta)?.size,
      copiar: async (origen, destino) => {
        if (falsa.fallarCopias) throw new Error("No queda espacio en el dispositivo");
        const datos = origen.datos ?? (origen.ruta ? archivosGuardados.get(origen.ruta) : undefined) ?? new Blob([origen.nombre]);
        archivosGuardados.set(destino, datos);
      },
      listar: async (carpeta) => {
        const prefijo = carpeta.endsWith("/") ? carpeta : `${carpeta}/`;
        return [...archivosGuardados.keys()]
          .filter((r) => r.startsWith(prefijo) && !r.slice(prefijo.length).includes("/"))
          .map((r) => r.slice(prefijo.length));
      },
      borrar: async (ruta) => {
        if (!archivosGuardados.delete(ruta)) throw new Error(`No existe el archivo ${ruta}`);
      },
    },
    orientacion: { bloquearVertical: async () => undefined },
    consola: { log: (texto) => void falsa.registro.push(texto) },
  };
  return falsa;
}
