// The Android native HTTP stack as this machine can have it: a Node stand-in that
// does, step by step, what Capacitor 8.6.2's CapacitorHttp plugin does on Android
// (HttpRequestHandler.request, CapacitorHttpUrlConnection.setRequestBody and
// readData in node_modules/@capacitor/android), against a real server. Its quirks are
// the point: the request body depends on the Content-Type and dataType, part headers
// are written one byte per character, and a JSON reply comes back already read as
// UTF-8 and parsed, whatever bytes were asked for.
import { request as peticionHttp, type IncomingMessage } from "node:http";
import type { PeticionHttpNativa, RespuestaHttpNativa, ServicioHttp } from "../../src/plataforma";

/** DataOutputStream.writeBytes: the low byte of each character. */
function bytesBajos(texto: string): Buffer {
  return Buffer.from(Array.from(texto, (c) => c.charCodeAt(0) & 0xff));
}

function cabeceraSinMayusculas(cabeceras: Record<string, string>, nombre: string): string | undefined {
  return Object.entries(cabeceras).find(([clave]) => clave.toLowerCase() === nombre.toLowerCase())?.[1];
}

/** CapacitorHttpUrlConnection.setRequestBody, for the body shapes a caller can pass. */
function cuerpoPeticion(opciones: PeticionHttpNativa, cabeceras: Record<string, string>): Buffer | null {
  const tipo = cabeceraSinMayusculas(cabeceras, "Content-Type");
  const datos: unknown = opciones.data;
  if (!tipo) return null; // no Content-Type: the native side writes no body at all
  if (tipo.includes("application/json")) return Buffer.from(typeof datos === "string" ? datos : JSON.stringify(datos), "utf8");
  if (tipo.includes("application/x-www-form-urlencoded")) {
    if (datos !== null && typeof datos === "object" && !Array.isArray(datos)) {
      // An object is re-encoded by java.net.URLEncoder, one key per field.
      const partes = Object.entries(datos).map(
        ([k, v]) => `${encodeURIComponent(k).replace(/%20/g, "+")}=${encodeURIComponent(String(v)).replace(/%20/g, "+")}`,
      );
      return Buffer.from(partes.join("&"), "latin1");
    }
    return Buffer.from(String(datos), "utf8");
  }
  if (opciones.dataType === "formData") {
    let limite = /boundary=([^;]+)/.exec(tipo)?.[1]?.trim().replace(/^"|"$/g, "");
    if (!limite) {
      limite = crypto.randomUUID();
      for (const clave of Object.keys(cabeceras)) if (clave.toLowerCase() === "content-type") delete cabeceras[clave];
      cabeceras["Content-Type"] = `multipart/form-data; boundary=${limite}`;
    }
    if (!Array.isArray(datos)) throw new Error("JSONException: Value is not a JSONArray");
    const trozos: Buffer[] = [];
    for (const entrada of datos as Record<string, unknown>[]) {
      const requerido = (clave: string): string => {
        const valor = entrada[clave];
        if (typeof valor !== "string") throw new Error(`JSONException: No value for ${clave}`);
        return valor;
      };
      const clase = requerido("type");
      const clave = requerido("key");
      const valor = requerido("value");
      if (clase === "string") {
        trozos.push(bytesBajos(`--${limite}\r\nContent-Disposition: form-data; name="${clave}"\r\n\r\n`));
        trozos.push(Buffer.from(valor, "utf8"), bytesBajos("\r\n"));
      } else if (clase === "base64File") {
        const nombre = requerido("fileName");
        const tipoArchivo = requerido("contentType");
        trozos.push(
          bytesBajos(
            `--${limite}\r\nContent-Disposition: form-data; name="${clave}"; filename="${nombre}"\r\n` +
              `Content-Type: ${tipoArchivo}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
        );
        // java.util.Base64's basic decoder refuses line breaks and other stray characters.
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(valor)) throw new Error("IllegalArgumentException: Illegal base64 character");
        trozos.push(Buffer.from(valor, "base64"), bytesBajos("\r\n"));
      }
    }
    trozos.push(bytesBajos(`--${limite}--\r\n`));
    return Buffer.concat(trozos);
  }
  return Buffer.from(String(datos), "utf8");
}

/** BufferedReader.readLine joined by the line separator: UTF-8, line ends become "\n", the last one dropped. */
function textoLeido(bytes: Buffer): string {
  return bytes
    .toString("utf8")
    .split(/\r\n|\r|\n/)
    .join("\n")
    .replace(/\n$/, "");
}

/** HttpRequestHandler.parseJSON. */
function leerJsonNativo(entrada: string): unknown {
  const t = entrada.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) throw new Error("NumberFormatException");
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    if (t.startsWith("{") || t.startsWith("[")) return JSON.parse(t) as unknown;
  } catch {
    // org.json gives up too, and the text itself is returned
  }
  return entrada;
}

/** android.util.Base64.DEFAULT: a line break every 76 characters and one at the end. */
function base64ConSaltos(bytes: Buffer): string {
  const texto = bytes.toString("base64");
  return texto.length === 0 ? "" : `${texto.replace(/.{76}/g, "$&\n").replace(/\n$/, "")}\n`;
}

function leerTodo(mensaje: IncomingMessage): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const partes: Buffer[] = [];
    mensaje.on("data", (p: Buffer) => partes.push(p));
    mensaje.on("end", () => resolver(Buffer.concat(partes)));
    mensaje.on("error", rechazar);
  });
}

export interface HttpNativoEmulado extends ServicioHttp {
  /** Every call as the app made it, to check what reached the native layer. */
  llamadas: PeticionHttpNativa[];
}

export function crearHttpNativo(): HttpNativoEmulado {
  const llamadas: PeticionHttpNativa[] = [];
  return {
    llamadas,
    async peticion(opciones) {
      // What crosses the bridge is JSON: anything else would not reach the native side.
      const recibidas = JSON.parse(JSON.stringify(opciones)) as PeticionHttpNativa;
      llamadas.push(recibidas);
      const cabeceras: Record<string, string> = { ...recibidas.headers };
      if (!cabeceraSinMayusculas(cabeceras, "User-Agent")) cabeceras["User-Agent"] = "Mozilla/5.0 (Linux; Android 14; wv)";
      const cuerpo = cuerpoPeticion(recibidas, cabeceras);
      const url = new URL(recibidas.url);
      if (url.protocol !== "http:") throw new Error(`Este doble solo habla HTTP en el equipo de pruebas: ${url.protocol}`);
      const respuesta = await new Promise<RespuestaHttpNativa>((resolver, rechazar) => {
        const salida = peticionHttp(
          url,
          { method: recibidas.method, headers: cuerpo ? { ...cabeceras, "Content-Length": String(cuerpo.length) } : cabeceras },
          (mensaje) => {
            leerTodo(mensaje).then((bytes) => {
              const estado = mensaje.statusCode ?? 0;
              const tipo = mensaje.headers["content-type"] ?? null;
              const headers: Record<string, string> = {};
              for (const [clave, valor] of Object.entries(mensaje.headers))
                headers[clave] = Array.isArray(valor) ? valor.join(", ") : String(valor);
              let data: unknown;
              if (estado >= 400) {
                data = tipo?.includes("application/json") ? leerJsonNativo(textoLeido(bytes)) : textoLeido(bytes);
              } else if (tipo?.includes("application/json")) {
                data = leerJsonNativo(textoLeido(bytes));
              } else if (recibidas.responseType === "arraybuffer") {
                data = base64ConSaltos(bytes);
              } else {
                data = textoLeido(bytes);
              }
              resolver(JSON.parse(JSON.stringify({ status: estado, headers, url: recibidas.url, data })) as RespuestaHttpNativa);
            }, rechazar);
          },
        );
        // readTimeout: a socket idle this long fails the call, as SocketTimeoutException does.
        salida.setTimeout(recibidas.readTimeout ?? 0, () => salida.destroy(new Error("SocketTimeoutException: timeout")));
        salida.on("error", rechazar);
        salida.end(cuerpo ?? undefined);
      });
      return respuesta;
    },
  };
}
