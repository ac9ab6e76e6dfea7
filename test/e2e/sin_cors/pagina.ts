// A page served from one origin that posts to the reference server on another, as the
// Android shell (https://localhost) does, with the app's own request path: by the
// browser's fetch, or by the native HTTP stack that the Node test lends the page.
import { usarPlataforma, type PeticionHttpNativa, type RespuestaHttpNativa } from "../../../src/plataforma";
import { leerJson, postArchivo, postFormulario } from "../../../src/requests/http";

declare global {
  interface Window {
    /** Lent by the test: the phone's native HTTP stack, which no CORS check stands in front of. */
    httpNativo?: (opciones: PeticionHttpNativa) => Promise<RespuestaHttpNativa>;
    peticiones: typeof peticiones;
  }
}

function elegirVia(nativo: boolean) {
  const prestado = window.httpNativo;
  usarPlataforma({ http: nativo && prestado ? { peticion: (o) => prestado(o) } : undefined });
}

async function resultado(respuesta: Promise<Response>): Promise<{ valor: unknown } | { error: string }> {
  try {
    return { valor: await leerJson(await respuesta) };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const peticiones = {
  iniciarSesion(url: string, correo: string, contrasena: string, nativo: boolean) {
    elegirVia(nativo);
    return resultado(
      postFormulario(url, [
        ["action", "LOGIN"],
        ["correo", correo],
        ["contrasena", contrasena],
      ]),
    );
  },
  subir(url: string, nativo: boolean) {
    elegirVia(nativo);
    return resultado(postArchivo(url, "archivo", new Blob(["%PDF-1.4 acta"], { type: "application/pdf" }), "abcdefghijklmno.pdf"));
  },
};

window.peticiones = peticiones;
