// Stand-ins for the device services this machine lacks, for Node tests: files in
// memory, a fixed position, and a camera and picker that hand over what the test
// queued. Only tests import this module.
import type { ArchivoOrigen, EstadoPermiso, FotoTomada, Plataforma, Posicion } from "./index";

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
