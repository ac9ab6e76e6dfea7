// A page that uploads a large kept attachment with the app's own code over the
// filesystem plugin's web layer, the native HTTP path standing in for the bridge: the
// stand-in turns each call into the one JSON message Capacitor's Android bridge posts,
// and lets the Node test look at the heap while that message is held.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { configurarServidor } from "../../../src/config";
import { usarPlataforma } from "../../../src/plataforma";
import { plataformaCapacitor } from "../../../src/plataforma/capacitor";
import { PALABRAS_SUBIDA, subirArchivo } from "../../../src/requests/subida";

declare global {
  interface Window {
    memoria: typeof memoria;
    /** Exposed by the test: measures the heap while the bridge message is alive. */
    alEnviar(largo: number): Promise<void>;
  }
}

const memoria = {
  /** Keeps `megas` MB of bytes that do not compress as a file of the app; yields its path and its base64 length. */
  async preparar(megas: number): Promise<{ ruta: string; largoBase64: number }> {
    const bytes = new Uint8Array(megas * 1024 * 1024);
    let x = 2463534242;
    for (let i = 0; i < bytes.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    let binario = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const base64 = btoa(binario);
    await Filesystem.writeFile({ path: "adjunto.bin", directory: Directory.Data, data: base64 });
    return { ruta: "/DATA/adjunto.bin", largoBase64: base64.length };
  },

  /** Uploads it as the sync does; `comoAntes` takes the Blob path (read, Blob, encode again). */
  async subir(ruta: string, comoAntes: boolean): Promise<unknown> {
    const servicios = plataformaCapacitor({ nativo: true });
    const archivos = comoAntes ? { ...servicios.archivos, leerBase64: undefined } : servicios.archivos;
    usarPlataforma({
      ...servicios,
      archivos,
      http: {
        async peticion(opciones) {
          const mensaje = JSON.stringify({ pluginId: "CapacitorHttp", methodName: "request", options: opciones });
          await window.alEnviar(mensaje.length);
          return { status: 200, headers: { "Content-Type": "application/json" }, data: ["archivo_cargado", "n.bin"] };
        },
      },
    });
    configurarServidor({ urlDatos: "https://s.example/bd/datos.php", urlArchivos: "https://s.example/bd/cargar_archivos.php" });
    return subirArchivo("archivo", ruta, PALABRAS_SUBIDA.med_a);
  },
};

window.memoria = memoria;
