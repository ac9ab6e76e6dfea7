// The device services over the plugins as they answer on Android: each fixture is a
// result in the shape the plugin documents for Android (a picked file as a content://
// path or as base64 data, a photo's file or content URI beside its webPath, file
// bytes as base64), and the fake plugin records what the services asked of it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { adjuntarDocumento, adjuntarFotografia } from "../../src/funciones/copia_archivos";
import { CamaraNoDisponibleError, usarPlataforma, type ArchivoOrigen } from "../../src/plataforma";
import { ESPERA_APP_CAMARA_MS, plataformaCapacitor, type Complementos } from "../../src/plataforma/capacitor";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { configurarServidor } from "../../src/config";
import type { PeticionHttpNativa } from "../../src/plataforma";
import { PALABRAS_SUBIDA, subirArchivo } from "../../src/requests/subida";

const DIRECTORIO = "/data/user/0/org.corvane.rdv/files";
/**
 * Reads the text as latin1, so each character up to \xff becomes exactly one byte. As UTF-8, \xff
 * would turn into two bytes and the binary fixtures would change.
 */
const b64 = (texto: string) => Buffer.from(texto, "latin1").toString("base64");

/**
 * One plugin call as the fake saw it. Calls are kept in the order they were made, so tests can
 * check the sequence as well as the options.
 */
interface Llamada {
  metodo: string;
  opciones: Record<string, unknown>;
}

/**
 * What the fake plugins answer in one test. A test fills in just the answers its path needs; a
 * photo or picked file left out comes back as undefined.
 */
interface RespuestasAndroid {
  archivoElegido?: unknown;
  foto?: unknown;
  /**
   * File contents in base64, keyed by the exact path or URI passed to readFile. A path with no
   * entry makes the read fail as a file that does not exist.
   */
  lecturas?: Record<string, string>;
  /** What checkPermissions / requestPermissions resolve with, or the error they throw. */
  permisos?: { location: string; coarseLocation?: string } | Error;
  /**
   * The answer of requestPermissions alone. It does not alter what checkPermissions says
   * afterwards.
   */
  permisosTrasPedir?: { location: string; coarseLocation?: string };
  /** What checkPermissions answers once getCurrentPosition has run (the user switched the service on in its dialog). */
  permisosTrasPosicion?: { location: string; coarseLocation?: string };
  /**
   * How the camera app behaves: it opens (the activity pauses) and hands the photo back
   * after `tardaMs`, or no app takes the intent and the plugin's call never settles.
   */
  camara?: { abre: boolean; tardaMs?: number };
  /** The result the App plugin kept for the app while Android had ended it, delivered when a listener is added. */
  restaurado?: { pluginId: string; methodName: string; success: boolean; data?: unknown };
}

/**
 * Builds the real Capacitor platform over fake plugins and returns it with the list of recorded
 * calls. The list is the live array, so a test reads it after the service has run and sees all the
 * calls noted so far.
 */
function plataformaAndroid(respuestas: RespuestasAndroid) {
  const llamadas: Llamada[] = [];
  const anotar = (metodo: string, opciones: Record<string, unknown>) => void llamadas.push({ metodo, opciones });
  // Shared by two fakes: the App plugin adds pause listeners here and the Camera plugin runs them,
  // as Android pauses the activity when the camera app comes to the front.
  const alPausar = new Set<() => void>();
  const Filesystem = {
    getUri: async (o: Record<string, unknown>) => (anotar("getUri", o), { uri: `file://${DIRECTORIO}` }),
    // The call is noted before the lookup, so a failed read still appears in the list.
    readFile: async (o: { path: string }) => {
      anotar("readFile", o);
      const data = respuestas.lecturas?.[o.path];
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    },
    writeFile: async (o: Record<string, unknown>) => (anotar("writeFile", o), { uri: `file://${String(o["path"])}` }),
    copy: async (o: Record<string, unknown>) => (anotar("copy", o), { uri: `file://${String(o["to"])}` }),
    // Answers size 1 for any path, so a result with size 1 shows that the number came from stat
    // and not from the plugin's metadata.
    stat: async (o: Record<string, unknown>) => (anotar("stat", o), { type: "file", size: 1 }),
  };
  const complementos: Partial<Complementos> = {
    // The cast goes through unknown because the fake has just the methods these tests reach, far
    // fewer than the plugin's full type.
    filesystem: async () => ({ Filesystem, Directory: { Data: "DATA" } }) as unknown as Awaited<ReturnType<Complementos["filesystem"]>>,
    camara: async () =>
      ({
        Camera: {
          takePhoto: (o: Record<string, unknown>) => {
            anotar("takePhoto", o);
            // With no camera behaviour given, the app opens and the photo arrives on a zero-delay
            // timer.
            const { abre, tardaMs = 0 } = respuestas.camara ?? { abre: true };
            // No pause listener runs on this path and the promise stays pending for good, so the
            // caller can end only through its own time limit.
            if (!abre) return new Promise(() => undefined);
            // The listeners run synchronously inside takePhoto. One added after this call would
            // miss the pause, so the service has to be listening before it asks for the photo.
            for (const oyente of alPausar) oyente();
            return new Promise((r) => setTimeout(() => r(respuestas.foto), tardaMs));
          },
        },
        CameraDirection: { Rear: "REAR" },
      }) as unknown as Awaited<ReturnType<Complementos["camara"]>>,
    aplicacion: async () =>
      ({
        App: {
          addListener: async (evento: string, oyente: () => void) => {
            if (evento === "pause") alPausar.add(oyente);
            const restaurado = respuestas.restaurado;
            // The timer delivers the result after addListener's own promise has settled, so the
            // caller can already hold the handle it needs to remove the listener.
            if (evento === "appRestoredResult" && restaurado) setTimeout(() => (oyente as (r: unknown) => void)(restaurado), 0);
            // Removing works on the pause set; for a listener of another event the delete finds
            // nothing and does no harm.
            return { remove: async () => void alPausar.delete(oyente) };
          },
        },
      }) as unknown as Awaited<ReturnType<Complementos["aplicacion"]>>,
    geolocalizacion: async () =>
      ({
        Geolocation: {
          checkPermissions: async () => {
            anotar("checkPermissions", {});
            // The value is read at call time, not when the platform is built, so a change made by
            // getCurrentPosition shows in the next check. An Error here plays the location service
            // being off.
            if (respuestas.permisos instanceof Error) throw respuestas.permisos;
            return respuestas.permisos;
          },
          requestPermissions: async () => (anotar("requestPermissions", {}), respuestas.permisosTrasPedir),
          getCurrentPosition: async (o: Record<string, unknown>) => {
            anotar("getCurrentPosition", o);
            // The swap comes before the Error test below. When permisos was an Error and an answer
            // for afterwards exists, the service counts as switched on and this same call returns
            // a position. It writes to the object the test passed in.
            if (respuestas.permisosTrasPosicion) respuestas.permisos = respuestas.permisosTrasPosicion;
            if (respuestas.permisos instanceof Error) throw new Error("Location services are not enabled.");
            return { timestamp: 0, coords: { latitude: 14.0723, longitude: -87.1921, accuracy: 9 } };
          },
        },
      }) as unknown as Awaited<ReturnType<Complementos["geolocalizacion"]>>,
    orientacion: async () =>
      ({
        ScreenOrientation: { lock: async (o: Record<string, unknown>) => void anotar("lock", o) },
      }) as unknown as Awaited<ReturnType<Complementos["orientacion"]>>,
    selector: async () =>
      ({
        FilePicker: { pickFiles: async (o: Record<string, unknown>) => (anotar("pickFiles", o), { files: [respuestas.archivoElegido] }) },
      }) as unknown as Awaited<ReturnType<Complementos["selector"]>>,
  };
  // nativo is set so that the native services are built although the tests run outside a device.
  return { plataforma: plataformaCapacitor({ nativo: true, complementos }), llamadas };
}

/**
 * Reduces the record to method names in call order, for tests that care about which plugins were
 * used and when.
 */
const hechas = (llamadas: Llamada[]) => llamadas.map((l) => l.metodo);

describe("archivos elegidos en Android", () => {
  it.each<[string, unknown, Partial<ArchivoOrigen>]>([
    [
      "con una ruta content://",
      {
        name: "Acta de visita.pdf",
        path: "content://com.android.providers.downloads.documents/document/msf%3A33",
        mimeType: "application/pdf",
        size: 9,
      },
      { nombre: "Acta de visita.pdf", ruta: "content://com.android.providers.downloads.documents/document/msf%3A33", tamano: 9 },
    ],
    [
      "con una ruta file://",
      { name: "acta.pdf", path: "file:///storage/emulated/0/Download/acta.pdf", mimeType: "application/pdf", size: 9 },
      { nombre: "acta.pdf", ruta: "file:///storage/emulated/0/Download/acta.pdf", tamano: 9 },
    ],
  ])("%s: se quedan con la ruta", async (_n, archivoElegido, esperado) => {
    const { plataforma } = plataformaAndroid({ archivoElegido });
    // The expected objects have no MIME type or bytes, and toEqual rejects extra defined fields.
    // No reading is set up either, so fetching the content at this point would fail.
    expect(await plataforma.documentos.elegir(["pdf"])).toEqual(esperado);
  });

  it("con sus datos en base64: se quedan con los bytes y su tipo", async () => {
    // The five characters give the five bytes that size declares. The last, \xff, is not valid
    // UTF-8, so decoding the data as text along the way would spoil it.
    const { plataforma } = plataformaAndroid({
      archivoElegido: { name: "hoja.xlsx", data: b64("PK\x03\x04\xff"), mimeType: "application/zip", size: 5 },
    });
    const elegido = await plataforma.documentos.elegir(["xlsx"]);
    expect(elegido?.ruta).toBeUndefined();
    // Goes back through latin1, the same one-byte mapping that b64 used, so the comparison is byte
    // for byte.
    expect(Buffer.from(await elegido!.datos!.arrayBuffer()).toString("latin1")).toBe("PK\x03\x04\xff");
    expect(elegido?.datos?.type).toBe("application/zip");
  });

  // Each row gives a title, the source, the plugin methods expected in order and the exact options
  // of the last call.
  it.each<[string, ArchivoOrigen, string[], Record<string, unknown>]>([
    [
      "content:// se copia: el complemento lo pasa del proveedor al archivo sin traerlo por el puente",
      { nombre: "a.pdf", ruta: "content://media/external/file/12" },
      ["copy"],
      { from: "content://media/external/file/12", to: `${DIRECTORIO}/x.pdf` },
    ],
    [
      "file:// se copia",
      { nombre: "a.pdf", ruta: "file:///storage/emulated/0/Download/a.pdf" },
      ["copy"],
      { from: "file:///storage/emulated/0/Download/a.pdf", to: `${DIRECTORIO}/x.pdf` },
    ],
    [
      "unos bytes se escriben en base64, no como Blob",
      { nombre: "a.pdf", datos: new Blob(["%PDF-1.7"]) },
      ["writeFile"],
      { path: `${DIRECTORIO}/x.pdf`, data: b64("%PDF-1.7"), recursive: true },
    ],
  ])("copiar: %s", async (_n, origen, metodos, ultima) => {
    const { plataforma, llamadas } = plataformaAndroid({ lecturas: { "content://media/external/file/12": b64("%PDF-1.7") } });
    await plataforma.archivos.copiar(origen, `${DIRECTORIO}/x.pdf`);
    expect(hechas(llamadas)).toEqual(metodos);
    // The comparison is exact, so an added encoding option would fail it. Without an encoding the
    // Filesystem plugin takes data as base64, which is what the bytes row relies on.
    expect(llamadas.at(-1)?.opciones).toEqual(ultima);
  });

  it("adjuntar un documento de content:// deja su copia con nombre aleatorio en el directorio propio", async () => {
    const contenido = "%PDF-1.7 \xe1\xe9";
    // The %3A must reach the plugin as it stands. Decoding it to a colon would change the URI and
    // the final comparison would fail.
    const ruta = "content://com.android.providers.media.documents/document/document%3A41";
    const { plataforma, llamadas } = plataformaAndroid({
      archivoElegido: { name: "Informe.PDF", path: ruta, mimeType: "application/pdf", size: contenido.length },
      lecturas: { [ruta]: b64(contenido) },
    });
    // adjuntarDocumento takes no platform as an argument, so the one under test has to be
    // installed first.
    usarPlataforma(plataforma);
    const adjunto = await adjuntarDocumento();
    expect(adjunto?.nombreMostrado).toBe("Informe.PDF");
    // The stored name is fifteen letters plus the extension, unrelated to the name shown. The i
    // flag accepts the extension as .PDF or .pdf.
    expect(adjunto?.ruta).toMatch(new RegExp(`^${DIRECTORIO}/[A-Za-z]{15}\\.pdf$`, "i"));
    // getUri is left out because looking up the directory is incidental. What matters is one pick
    // followed by one copy, with no read or write between them.
    expect(hechas(llamadas).filter((m) => m !== "getUri")).toEqual(["pickFiles", "copy"]);
    expect(llamadas.at(-1)?.opciones).toEqual({ from: ruta, to: adjunto?.ruta });
  });
});

describe("fotos de la cámara en Android", () => {
  // The size comes from the file system (the stand-in's stat answers 1), so an oversized photo is refused before any copy.
  it.each<[string, unknown, { nombre: string; ruta: string; extension: string; tamano: number }]>([
    [
      "una URI de archivo, con su extensión",
      {
        type: "photo",
        uri: "file:///data/user/0/org.corvane.rdv/cache/IMG_20261220_101500.jpg",
        webPath: "https://localhost/_capacitor_file_/data/user/0/org.corvane.rdv/cache/IMG_20261220_101500.jpg",
        saved: false,
        metadata: { format: "jpg", size: 2048 },
      },
      {
        nombre: "IMG_20261220_101500.jpg",
        ruta: "file:///data/user/0/org.corvane.rdv/cache/IMG_20261220_101500.jpg",
        extension: ".jpg",
        tamano: 1,
      },
    ],
    [
      "una URI de contenido sin extensión: la del formato",
      {
        type: "photo",
        uri: "content://media/external/images/media/88",
        webPath: "https://localhost/_capacitor_content_/media/external/images/media/88",
        saved: true,
        metadata: { format: "jpeg" },
      },
      { nombre: "88", ruta: "content://media/external/images/media/88", extension: ".jpeg", tamano: 1 },
    ],
  ])("%s", async (_n, foto, esperada) => {
    const { plataforma, llamadas } = plataformaAndroid({ foto });
    // The first photo's metadata says 2048 bytes, yet 1 is expected because stat answers 1. The
    // second photo's name, 88, has no extension, so the format jpeg supplies .jpeg.
    expect(await plataforma.camara.tomarFoto()).toEqual(esperada);
    // The thumbnail is decoded at 1080 px at most; the file stays the camera's own.
    expect(llamadas[0]?.opciones).toMatchObject({ cameraDirection: "REAR", includeMetadata: true, targetWidth: 1080, targetHeight: 1080 });
  });

  describe("sin aplicación de cámara", () => {
    // Fake timers are global to the test file, and other tests here need real ones for the fakes'
    // setTimeout answers to arrive.
    afterEach(() => vi.useRealTimers());
    const foto = {
      type: "photo",
      uri: "file:///data/user/0/org.corvane.rdv/cache/PIC_1.jpg",
      webPath: "x",
      saved: false,
      metadata: { format: "jpg" },
    };

    it("si ninguna app de cámara se abre, la espera termina con un aviso en vez de colgarse", async () => {
      vi.useFakeTimers();
      const { plataforma } = plataformaAndroid({ camara: { abre: false } });
      const avisos: Aviso[] = [];
      // Collects the notices in place of showing them, so the test can compare the whole list and
      // prove that exactly one was raised.
      fijarMostradorAvisos((a) => void avisos.push(a));
      usarPlataforma(plataforma);
      const adjunto = adjuntarFotografia();
      // The call is started but not awaited before time moves, since awaiting first would block
      // forever. The async form also lets pending promises run, so a limit set after the plugins
      // load still gets its turn.
      await vi.advanceTimersByTimeAsync(ESPERA_APP_CAMARA_MS);
      expect(await adjunto).toBeNull();
      expect(avisos).toEqual([{ texto: new CamaraNoDisponibleError().message, tipo: "error", largo: true }]);
    });

    it("una app de cámara que se abrió puede tardar lo que el usuario necesite", async () => {
      vi.useFakeTimers();
      // The photo comes after five times the limit. The pause sent on opening must have ended the
      // limit, or the call would have failed at one fifth of the way.
      const { plataforma } = plataformaAndroid({ camara: { abre: true, tardaMs: 5 * ESPERA_APP_CAMARA_MS }, foto });
      const tomada = plataforma.camara.tomarFoto();
      await vi.advanceTimersByTimeAsync(5 * ESPERA_APP_CAMARA_MS);
      expect(await tomada).toMatchObject({ ruta: foto.uri, extension: ".jpg" });
    });
  });

  it("adjuntar una foto con URI de contenido la copia con el complemento", async () => {
    const uri = "content://media/external/images/media/88";
    const { plataforma, llamadas } = plataformaAndroid({
      foto: {
        type: "photo",
        uri,
        webPath: "https://localhost/_capacitor_content_/media/external/images/media/88",
        saved: true,
        metadata: { format: "jpeg" },
      },
      lecturas: { [uri]: b64("\xff\xd8\xff") },
    });
    usarPlataforma(plataforma);
    const adjunto = await adjuntarFotografia();
    expect(adjunto?.ruta).toMatch(new RegExp(`^${DIRECTORIO}/[A-Za-z]{15}\\.jpeg$`));
    // The size check with stat has to come before the copy. The photo's bytes are available to
    // readFile, but no read may appear in the list.
    expect(hechas(llamadas).filter((m) => m !== "getUri")).toEqual(["takePhoto", "stat", "copy"]);
  });
});

describe("el directorio y la lectura en Android", () => {
  it("el directorio propio es la ruta de la URI file:// de Directory.Data", async () => {
    const { plataforma, llamadas } = plataformaAndroid({});
    expect(await plataforma.archivos.directorioDocumentos()).toBe(DIRECTORIO);
    expect(llamadas[0]?.opciones).toEqual({ directory: "DATA", path: "" });
  });

  it("leer convierte el base64 del lado nativo en los mismos bytes", async () => {
    // Covers all 256 byte values, 0 to 255. Those above 127 would not survive if the base64 were
    // decoded into text and encoded again.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const { plataforma } = plataformaAndroid({ lecturas: { [`${DIRECTORIO}/a.bin`]: bytes.toString("base64") } });
    expect(Buffer.from(await (await plataforma.archivos.leer(`${DIRECTORIO}/a.bin`)).arrayBuffer())).toEqual(bytes);
  });
});

// Android can end the app while the picker is in front. The result then arrives through the
// appRestoredResult event after the restart, not through the original pickFiles call.
describe("el resultado del selector tras recrear la actividad", () => {
  it.each<[string, RespuestasAndroid["restaurado"], Partial<ArchivoOrigen> | null]>([
    [
      "el del selector llega como el archivo elegido",
      {
        pluginId: "FilePicker",
        methodName: "pickFiles",
        success: true,
        data: { files: [{ name: "Acta.pdf", path: "content://media/external/file/3", mimeType: "application/pdf", size: 4 }] },
      },
      { nombre: "Acta.pdf", ruta: "content://media/external/file/3", tamano: 4 },
    ],
    ["uno cancelado no trae nada", { pluginId: "FilePicker", methodName: "pickFiles", success: false }, null],
    ["el de otro complemento no es del selector", { pluginId: "Camera", methodName: "takePhoto", success: true, data: {} }, null],
    ["sin resultado guardado, la espera termina", undefined, null],
  ])("%s", async (_n, restaurado, esperado) => {
    // When restaurado is undefined the fake never fires the event, so the service must stop
    // waiting by itself and answer null.
    const { plataforma } = plataformaAndroid({ restaurado });
    // The method is optional in the platform type, hence the assertion; the Capacitor platform has
    // to provide it.
    const elegido = await plataforma.documentos.elegidoAntesDeReiniciar!();
    if (esperado) expect(elegido).toMatchObject(esperado);
    else expect(elegido).toBeNull();
  });
});

describe("subir un adjunto en Android", () => {
  // In the second row, 100 bytes make 136 base64 characters, cut into lines of 76 and 60. With the
  // two line breaks the file reads as 138 characters, and 136 must be sent.
  it.each<[string, string, string]>([
    ["base64 sin saltos: pasa a la parte tal cual, la misma cadena", b64("%PDF-1.7 \xe1\xe9\x00\xff".repeat(200)), "tal cual"],
    [
      "base64 con saltos de línea: se le quitan (el lado nativo decodifica estricto)",
      `${b64("x".repeat(100)).slice(0, 76)}\n${b64("x".repeat(100)).slice(76)}\n`,
      "sin saltos",
    ],
  ])("%s", async (_n, base64, forma) => {
    const ruta = `${DIRECTORIO}/abcdefghijklmno.pdf`;
    const { plataforma, llamadas } = plataformaAndroid({ lecturas: { [ruta]: base64 } });
    const enviadas: PeticionHttpNativa[] = [];
    // Keeps the Android services and replaces just http, so the file is read through the fake
    // plugin while the request is caught here before it leaves.
    usarPlataforma({
      ...plataforma,
      http: {
        // The comma expression records the request and then gives the server's answer: a list
        // whose second item is the stored name, which becomes nombre in the result.
        peticion: async (p) => (
          enviadas.push(p),
          { status: 200, headers: { "Content-Type": "application/json" }, data: ["archivo_cargado", "n.pdf"] }
        ),
      },
    });
    // subirArchivo is given no address, so the server has to be configured before it is called.
    configurarServidor({ urlDatos: "https://s.example/bd/datos.php", urlArchivos: "https://s.example/bd/cargar_archivos.php" });
    expect(await subirArchivo("archivo", ruta, PALABRAS_SUBIDA.med_a)).toEqual({ ok: true, nombre: "n.pdf" });
    // A single read is the whole native traffic: the upload makes no temporary copy and does not
    // ask for the size through stat.
    expect(hechas(llamadas)).toEqual(["readFile"]);
    const parte = (enviadas[0]?.data as { value: string; contentType: string }[])[0]!;
    // The part carries the base64 text itself, not decoded bytes. Text without breaks must come
    // out equal to what was read.
    if (forma === "tal cual") expect(parte.value).toBe(base64);
    else expect(parte.value).toBe(base64.replace(/\n/g, ""));
    expect(parte.contentType).toBe("application/octet-stream");
  });
});

describe("ubicación en Android", () => {
  // The expected permission fields are optional. With the service off there is no permission to
  // compare, so that row checks servicioActivo alone.
  it.each<[string, RespuestasAndroid, { activo: boolean; permiso?: string; trasPedir?: string }]>([
    [
      "servicio apagado: la consulta del permiso lanza OS-PLUG-GLOC-0007",
      { permisos: new Error("Location services are not enabled.") },
      { activo: false },
    ],
    [
      "permiso por pedir, concedido al pedirlo",
      { permisos: { location: "prompt" }, permisosTrasPedir: { location: "granted" } },
      { activo: true, permiso: "preguntar", trasPedir: "concedido" },
    ],
    [
      "permiso por pedir con explicación, denegado",
      { permisos: { location: "prompt-with-rationale" }, permisosTrasPedir: { location: "denied" } },
      { activo: true, permiso: "preguntar", trasPedir: "denegado" },
    ],
  ])("%s", async (_n, respuestas, esperado) => {
    const { plataforma } = plataformaAndroid(respuestas);
    // The state of the service is learnt from checkPermissions: a throw means off, and an answer
    // means on, whatever permission it reports.
    expect(await plataforma.ubicacion.servicioActivo()).toBe(esperado.activo);
    if (esperado.permiso) expect(await plataforma.ubicacion.permiso()).toBe(esperado.permiso);
    // The new state comes from requestPermissions' own answer. The fake's checkPermissions would
    // still say prompt at this point.
    if (esperado.trasPedir) expect(await plataforma.ubicacion.pedirPermiso()).toBe(esperado.trasPedir);
  });

  it("con la ubicación aproximada sola (Android 12+): permiso concedido con límites y la posición se pide sin precisión", async () => {
    const { plataforma, llamadas } = plataformaAndroid({ permisos: { location: "prompt-with-rationale", coarseLocation: "granted" } });
    // The coarse grant outranks the fine permission's prompt-with-rationale, which by itself would
    // read as preguntar.
    expect(await plataforma.ubicacion.permiso()).toBe("concedido_limitado");
    expect(await plataforma.ubicacion.posicionActual()).toEqual({ latitud: 14.0723, longitud: -87.1921 });
    // A precise request would make the plugin ask for the fine permission again.
    expect(llamadas.at(-1)).toMatchObject({ metodo: "getCurrentPosition", opciones: { enableHighAccuracy: false } });
  });

  // In the first row getCurrentPosition replaces the error with a grant, so the later check
  // answers and the result is true. In the second the position request throws, the check throws
  // too, and the result is false rather than a rejection.
  it.each<[string, RespuestasAndroid, boolean]>([
    [
      "el usuario la enciende en el diálogo del sistema",
      { permisos: new Error("Location services are not enabled."), permisosTrasPosicion: { location: "granted" } },
      true,
    ],
    ["el usuario no la enciende", { permisos: new Error("Location services are not enabled.") }, false],
  ])(
    "servicio apagado, pedir que se encienda pide una posición (el complemento muestra el diálogo) y vuelve a mirar: %s",
    async (_n, r, activo) => {
      const { plataforma, llamadas } = plataformaAndroid(r);
      expect(await plataforma.ubicacion.pedirActivarServicio()).toBe(activo);
      // The order matters, because a check made before the dialog would report the old state. The
      // failed position request must not stop the check that follows.
      expect(hechas(llamadas)).toEqual(["getCurrentPosition", "checkPermissions"]);
    },
  );

  it("la posición se pide precisa y se entrega como latitud y longitud", async () => {
    const { plataforma, llamadas } = plataformaAndroid({ permisos: { location: "granted" } });
    // The plugin's timestamp and accuracy are dropped, and the coordinates keep their values under
    // the Spanish names.
    expect(await plataforma.ubicacion.posicionActual()).toEqual({ latitud: 14.0723, longitud: -87.1921 });
    expect(llamadas.at(-1)?.opciones).toMatchObject({ enableHighAccuracy: true });
  });
});

describe("orientación en Android", () => {
  it("no bloquea: el vertical por sensor del manifiesto admite el teléfono del revés, el bloqueo del complemento no", async () => {
    const { plataforma, llamadas } = plataformaAndroid({});
    await plataforma.orientacion.bloquearVertical();
    // The fake records lock, so an empty list proves the plugin was not asked to fix the
    // orientation.
    expect(hechas(llamadas)).toEqual([]);
  });
});

describe("un complemento que no se pudo cargar", () => {
  it("queda sin servicio mientras falla, y el siguiente uso lo carga de nuevo", async () => {
    let intentos = 0;
    const Filesystem = { stat: async () => ({ type: "file", size: 1 }) };
    const filesystem = async () => {
      // The first load fails as a dynamic import does when its file cannot be fetched; later loads
      // succeed.
      if (++intentos === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { Filesystem } as unknown as Awaited<ReturnType<Complementos["filesystem"]>>;
    };
    const servicios = plataformaCapacitor({ nativo: true, complementos: { filesystem } });
    // The load failure is turned into false here and does not reach the caller as a rejection.
    expect(await servicios.archivos.existe("/x")).toBe(false);
    expect(await servicios.archivos.existe("/x")).toBe(true);
    // Two loads for two uses: a remembered rejected promise would have left the count at 1 and the
    // second answer false.
    expect(intentos).toBe(2);
  });
});
