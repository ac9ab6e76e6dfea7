// The device services over the plugins as they answer on Android: each fixture is a
// result in the shape the plugin documents for Android (a picked file as a content://
// path or as base64 data, a photo's file or content URI beside its webPath, file
// bytes as base64), and the fake plugin records what the services asked of it.
import { describe, expect, it } from "vitest";
import { adjuntarDocumento, adjuntarFotografia } from "../../src/funciones/copia_archivos";
import { usarPlataforma, type ArchivoOrigen } from "../../src/plataforma";
import { plataformaCapacitor, type Complementos } from "../../src/plataforma/capacitor";

const DIRECTORIO = "/data/user/0/org.corvane.rdv/files";
const b64 = (texto: string) => Buffer.from(texto, "latin1").toString("base64");

interface Llamada {
  metodo: string;
  opciones: Record<string, unknown>;
}

interface RespuestasAndroid {
  archivoElegido?: unknown;
  foto?: unknown;
  lecturas?: Record<string, string>;
  /** What checkPermissions / requestPermissions resolve with, or the error they throw. */
  permisos?: { location: string } | Error;
  permisosTrasPedir?: { location: string };
}

function plataformaAndroid(respuestas: RespuestasAndroid) {
  const llamadas: Llamada[] = [];
  const anotar = (metodo: string, opciones: Record<string, unknown>) => void llamadas.push({ metodo, opciones });
  const Filesystem = {
    getUri: async (o: Record<string, unknown>) => (anotar("getUri", o), { uri: `file://${DIRECTORIO}` }),
    readFile: async (o: { path: string }) => {
      anotar("readFile", o);
      const data = respuestas.lecturas?.[o.path];
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    },
    writeFile: async (o: Record<string, unknown>) => (anotar("writeFile", o), { uri: `file://${String(o["path"])}` }),
    copy: async (o: Record<string, unknown>) => (anotar("copy", o), { uri: `file://${String(o["to"])}` }),
    stat: async (o: Record<string, unknown>) => (anotar("stat", o), { type: "file", size: 1 }),
  };
  const complementos: Partial<Complementos> = {
    filesystem: async () => ({ Filesystem, Directory: { Data: "DATA" } }) as unknown as Awaited<ReturnType<Complementos["filesystem"]>>,
    camara: async () =>
      ({
        Camera: { takePhoto: async (o: Record<string, unknown>) => (anotar("takePhoto", o), respuestas.foto) },
        CameraDirection: { Rear: "REAR" },
      }) as unknown as Awaited<ReturnType<Complementos["camara"]>>,
    geolocalizacion: async () =>
      ({
        Geolocation: {
          checkPermissions: async () => {
            anotar("checkPermissions", {});
            if (respuestas.permisos instanceof Error) throw respuestas.permisos;
            return respuestas.permisos;
          },
          requestPermissions: async () => (anotar("requestPermissions", {}), respuestas.permisosTrasPedir),
          getCurrentPosition: async (o: Record<string, unknown>) => (
            anotar("getCurrentPosition", o),
            { timestamp: 0, coords: { latitude: 14.0723, longitude: -87.1921, accuracy: 9 } }
          ),
        },
      }) as unknown as Awaited<ReturnType<Complementos["geolocalizacion"]>>,
    selector: async () =>
      ({
        FilePicker: { pickFiles: async (o: Record<string, unknown>) => (anotar("pickFiles", o), { files: [respuestas.archivoElegido] }) },
      }) as unknown as Awaited<ReturnType<Complementos["selector"]>>,
  };
  return { plataforma: plataformaCapacitor({ nativo: true, complementos }), llamadas };
}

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
    expect(await plataforma.documentos.elegir(["pdf"])).toEqual(esperado);
  });

  it("con sus datos en base64: se quedan con los bytes y su tipo", async () => {
    const { plataforma } = plataformaAndroid({
      archivoElegido: { name: "hoja.xlsx", data: b64("PK\x03\x04\xff"), mimeType: "application/zip", size: 5 },
    });
    const elegido = await plataforma.documentos.elegir(["xlsx"]);
    expect(elegido?.ruta).toBeUndefined();
    expect(Buffer.from(await elegido!.datos!.arrayBuffer()).toString("latin1")).toBe("PK\x03\x04\xff");
    expect(elegido?.datos?.type).toBe("application/zip");
  });

  it.each<[string, ArchivoOrigen, string[], Record<string, unknown>]>([
    [
      "content:// se lee y se escribe de nuevo (el complemento no copia URIs de contenido)",
      { nombre: "a.pdf", ruta: "content://media/external/file/12" },
      ["readFile", "writeFile"],
      { path: `${DIRECTORIO}/x.pdf`, data: b64("%PDF-1.7"), recursive: true },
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
    expect(llamadas.at(-1)?.opciones).toEqual(ultima);
  });

  it("adjuntar un documento de content:// deja su copia con nombre aleatorio en el directorio propio", async () => {
    const contenido = "%PDF-1.7 \xe1\xe9";
    const ruta = "content://com.android.providers.media.documents/document/document%3A41";
    const { plataforma, llamadas } = plataformaAndroid({
      archivoElegido: { name: "Informe.PDF", path: ruta, mimeType: "application/pdf", size: contenido.length },
      lecturas: { [ruta]: b64(contenido) },
    });
    usarPlataforma(plataforma);
    const adjunto = await adjuntarDocumento();
    expect(adjunto?.nombreMostrado).toBe("Informe.PDF");
    expect(adjunto?.ruta).toMatch(new RegExp(`^${DIRECTORIO}/[A-Za-z]{15}\\.pdf$`, "i"));
    const escrita = llamadas.find((l) => l.metodo === "writeFile")?.opciones;
    expect(escrita).toMatchObject({ path: adjunto?.ruta, data: b64(contenido) });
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
    expect(await plataforma.camara.tomarFoto()).toEqual(esperada);
    expect(llamadas[0]?.opciones).toMatchObject({ cameraDirection: "REAR", includeMetadata: true });
  });

  it("adjuntar una foto con URI de contenido la copia leyendo sus bytes", async () => {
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
    expect(hechas(llamadas)).toEqual(["takePhoto", "stat", "getUri", "readFile", "writeFile"]);
  });
});

describe("el directorio y la lectura en Android", () => {
  it("el directorio propio es la ruta de la URI file:// de Directory.Data", async () => {
    const { plataforma, llamadas } = plataformaAndroid({});
    expect(await plataforma.archivos.directorioDocumentos()).toBe(DIRECTORIO);
    expect(llamadas[0]?.opciones).toEqual({ directory: "DATA", path: "" });
  });

  it("leer convierte el base64 del lado nativo en los mismos bytes", async () => {
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const { plataforma } = plataformaAndroid({ lecturas: { [`${DIRECTORIO}/a.bin`]: bytes.toString("base64") } });
    expect(Buffer.from(await (await plataforma.archivos.leer(`${DIRECTORIO}/a.bin`)).arrayBuffer())).toEqual(bytes);
  });
});

describe("ubicación en Android", () => {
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
    expect(await plataforma.ubicacion.servicioActivo()).toBe(esperado.activo);
    if (esperado.permiso) expect(await plataforma.ubicacion.permiso()).toBe(esperado.permiso);
    if (esperado.trasPedir) expect(await plataforma.ubicacion.pedirPermiso()).toBe(esperado.trasPedir);
  });

  it("la posición se pide precisa y se entrega como latitud y longitud, con su precisión y su momento", async () => {
    const { plataforma, llamadas } = plataformaAndroid({ permisos: { location: "granted" } });
    expect(await plataforma.ubicacion.posicionActual()).toEqual({ latitud: 14.0723, longitud: -87.1921, precision: 9, momento: 0 });
    expect(llamadas.at(-1)?.opciones).toMatchObject({ enableHighAccuracy: true });
  });
});
