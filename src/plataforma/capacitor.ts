// The real device services, over the Capacitor plugins. Each plugin is loaded on
// its own: one that fails to load is reported on the console and the rest still work.
import { Capacitor } from "@capacitor/core";
import type { Plataforma } from "./index";
import { plataforma } from "./index";

type Modulo<T> = Promise<T | null>;

function cargar<T>(nombre: string, importar: () => Promise<T>): Modulo<T> {
  return importar().catch((error: unknown) => {
    plataforma().consola.log(`No se pudo registrar el complemento ${nombre}: ${String(error)}`);
    return null;
  });
}

export function plataformaCapacitor(): Plataforma {
  const filesystem = cargar("Filesystem", () => import("@capacitor/filesystem"));
  const orientacion = cargar("ScreenOrientation", () => import("@capacitor/screen-orientation"));

  return {
    archivos: {
      separador: "/",
      async directorioDocumentos() {
        const modulo = await filesystem;
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { uri } = await modulo.Filesystem.getUri({ directory: modulo.Directory.Data, path: "" });
        return uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
      },
      async leer(ruta) {
        const modulo = await filesystem;
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { data } = await modulo.Filesystem.readFile({ path: ruta });
        if (data instanceof Blob) return data;
        // Native platforms hand the bytes over as base64.
        const binario = atob(data);
        const bytes = new Uint8Array(binario.length);
        for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
        return new Blob([bytes]);
      },
      async existe(ruta) {
        const modulo = await filesystem;
        if (!modulo) return false;
        return modulo.Filesystem.stat({ path: ruta }).then(
          () => true,
          () => false,
        );
      },
    },
    orientacion: {
      async bloquearVertical() {
        const modulo = await orientacion;
        // "portrait" allows both portrait-up and portrait-down.
        await modulo?.ScreenOrientation.lock({ orientation: "portrait" });
      },
    },
    consola: plataforma().consola,
  };
}

export function esAndroid(): boolean {
  return Capacitor.getPlatform() === "android";
}
