// The copy rule for attached files: 15 random letters and an extension the server
// takes inside the documents directory, whatever the picked name; a file of another
// kind, or larger than the server takes, is refused; and picking or shooting that
// ends without a file copies nothing.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  EXTENSIONES_ADJUNTOS,
  adjuntarDocumento,
  adjuntarFotografia,
  guardarArchivo,
  guardarArchivoA,
  guardarArchivoFotos,
} from "../../src/funciones/copia_archivos";
import { configurarLimiteAdjunto, LIMITE_ADJUNTO_MB_POR_DEFECTO, limiteAdjuntoBytes } from "../../src/config";
import { usarPlataforma } from "../../src/plataforma";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";

/**
 * Exercises attachment copying at two levels against a fake platform whose archivosGuardados map
 * shows which files exist. The guardar functions reject when a copy is refused or fails; the
 * adjuntar functions sit above them, take the next queued pick or photo, and turn the same
 * failures into null. Size and kind refusals also raise one error notice. The size limit is module
 * state, so the tests that lower it depend on an afterEach that puts the default back.
 */
const DIRECTORIO = "/datos/app";
let falsa: PlataformaFalsa;

beforeEach(() => {
  // A new fake for each test keeps the map sizes below counting that test's copies alone.
  falsa = crearPlataformaFalsa(DIRECTORIO);
  usarPlataforma(falsa);
});

/** The copy's name split into its 15 letters and the rest. */
function partes(ruta: string): { directorio: string; letras: string; extension: string } {
  const corte = ruta.lastIndexOf("/");
  const nombre = ruta.slice(corte + 1);
  // The split is by position, not at the dot: "/datos/app/abcdefghijklmno.pdf" gives "/datos/app",
  // the 15 letters and ".pdf". A name with too few or too many letters therefore shows up as a
  // mismatch in both parts.
  return { directorio: ruta.slice(0, corte), letras: nombre.slice(0, 15), extension: nombre.slice(15) };
}

describe.each([
  ["guardarArchivoA", guardarArchivoA],
  ["guardarArchivo", guardarArchivo],
])("%s copies a picked document", (_nombre, guardar) => {
  // What follows the last dot decides, in lower case: "Informe.Final.pdf" gives ".pdf". In
  // "x.p/../JPG" that is "/JPG", and the expected ".jpg" shows that the slash must not reach the
  // copy's name, where it would change the directory.
  it.each([
    { nombre: "Informe.Final.pdf", extension: ".pdf" },
    { nombre: "Acta.PDF", extension: ".pdf" },
    { nombre: "x.p/../JPG", extension: ".jpg" },
    { nombre: "a.RaR", extension: ".rar" },
  ])("$nombre → 15 letters + '$extension' in the documents directory", async ({ nombre, extension }) => {
    const copia = await guardar({ nombre, ruta: `/sdcard/Download/${nombre}` });
    const p = partes(copia.ruta);
    expect(p).toEqual({ directorio: DIRECTORIO, letras: expect.stringMatching(/^[A-Za-z]{15}$/), extension });
    // The returned nombre is the generated one; the picked name is not carried over.
    expect(copia.nombre).toBe(p.letras + extension);
    expect([...falsa.archivosGuardados.keys()]).toEqual([copia.ruta]);
  });

  // "LEEME" has no dot and "nota." has nothing after it, so neither has a kind. "a.PDF;rm" begins
  // with an allowed kind, but the whole ending has to match.
  it.each(["notas.txt", "LEEME", "x.p/../df", "a.PDF;rm", "../../../etc/passwd", "nota.", "foto.../", "pagina.php"])(
    "%s, of a kind the server refuses, is refused by name and copies nothing",
    async (nombre) => {
      await expect(guardar({ nombre, ruta: `/sdcard/Download/${nombre}` })).rejects.toThrow(
        `El archivo «${nombre}» no se puede enviar al servidor: tipo no permitido (permitidos: pdf, jpg, jpeg, png, bmp, xls, xlsx, doc, docx, zip, rar).`,
      );
      expect(falsa.archivosGuardados.size).toBe(0);
    },
  );
});

describe("guardarArchivoFotos copies a photo", () => {
  // The kind comes from the separate extension value, dot included, since the name "captura" has
  // none.
  it.each([
    { extension: ".jpeg", esperada: ".jpeg" },
    { extension: ".PNG", esperada: ".png" },
  ])("with the platform's extension '$extension' → '$esperada'", async ({ extension, esperada }) => {
    const copia = await guardarArchivoFotos({ nombre: "captura", datos: new Blob(["foto"]), extension });
    expect(partes(copia.ruta)).toEqual({ directorio: DIRECTORIO, letras: expect.stringMatching(/^[A-Za-z]{15}$/), extension: esperada });
    expect(await falsa.archivos.leer(copia.ruta).then((b) => b.text())).toBe("foto");
  });

  // ".webp" is an image, but it is not in the server's list, so being a photo does not exempt a
  // file from the kind check.
  it.each(["", "./../x", ".webp"])("with the platform's extension '%s' it is refused", async (extension) => {
    await expect(guardarArchivoFotos({ nombre: "captura", datos: new Blob(["foto"]), extension })).rejects.toThrow("tipo no permitido");
    expect(falsa.archivosGuardados.size).toBe(0);
  });

  // The same source is copied three times; the Set would merge equal paths, so size 3 means three
  // different names.
  it("draws new letters for every copy", async () => {
    const foto = { nombre: "f", datos: new Blob(["x"]), extension: ".png" };
    const rutas = new Set(
      [await guardarArchivoFotos(foto), await guardarArchivoFotos(foto), await guardarArchivoFotos(foto)].map((c) => c.ruta),
    );
    expect(rutas.size).toBe(3);
  });
});

describe("copies that cannot be made", () => {
  // The ".pdf" name passes the kind check, which leaves the missing source as the reason for the
  // refusal.
  it("a document with neither a device path nor contents is refused by name", async () => {
    await expect(guardarArchivoA({ nombre: "nube.pdf" })).rejects.toThrow('"nube.pdf" no tiene una ruta');
    expect(falsa.archivosGuardados.size).toBe(0);
  });

  it("a failing copy rejects", async () => {
    falsa.fallarCopias = true;
    await expect(guardarArchivo({ nombre: "a.pdf", ruta: "/sdcard/a.pdf" })).rejects.toThrow("No queda espacio");
  });
});

describe("picking and shooting", () => {
  it("the picker is asked for the attachment kinds; the shown name is the picked file's own", async () => {
    let pedidas: readonly string[] = [];
    // The picker is replaced on the fake already in use; the comma expression records the
    // requested kinds and then returns a file.
    falsa.documentos.elegir = async (extensiones) => (
      (pedidas = extensiones),
      { nombre: "Informe.Final.pdf", ruta: "/sdcard/Informe.Final.pdf" }
    );
    const adjunto = await adjuntarDocumento();
    // The literal list fixes the kinds and their order, without dots; the next check ties the
    // exported constant to it.
    expect(pedidas).toEqual(["pdf", "jpg", "jpeg", "png", "bmp", "xls", "xlsx", "doc", "docx", "zip", "rar"]);
    expect(pedidas).toEqual(EXTENSIONES_ADJUNTOS);
    expect(adjunto?.nombreMostrado).toBe("Informe.Final.pdf");
    expect(adjunto?.ruta).toMatch(/^\/datos\/app\/[A-Za-z]{15}\.pdf$/);
  });

  it("a photo is shown under the copy's own name", async () => {
    // The camera's own name, IMG_1.jpeg, is dropped, unlike a picked document's name, which is
    // kept for display.
    falsa.fotos.push({ nombre: "IMG_1.jpeg", ruta: "/cache/IMG_1.jpeg", extension: ".jpeg" });
    const adjunto = await adjuntarFotografia();
    expect(adjunto?.nombreMostrado).toMatch(/^[A-Za-z]{15}\.jpeg$/);
    expect(adjunto?.ruta).toBe(`${DIRECTORIO}/${adjunto?.nombreMostrado}`);
  });

  // The rows are built before any beforeEach has run, while falsa is still unset, so they touch it
  // only inside functions.
  it.each([
    { caso: "nothing picked", preparar: () => falsa.documentosElegidos.push(null), usar: () => adjuntarDocumento() },
    {
      caso: "a copy that fails",
      preparar: () => ((falsa.fallarCopias = true), falsa.documentosElegidos.push({ nombre: "a.pdf", ruta: "/a.pdf" })),
      usar: () => adjuntarDocumento(),
    },
    { caso: "no photo taken", preparar: () => falsa.fotos.push(null), usar: () => adjuntarFotografia() },
    { caso: "a camera failure", preparar: () => falsa.fotos.push(new Error("cámara ocupada")), usar: () => adjuntarFotografia() },
  ])("$caso gives no attachment and copies nothing", async ({ preparar, usar }) => {
    preparar();
    // Cancelling and failing look the same to the caller: null, never a rejection.
    expect(await usar()).toBeNull();
    expect(falsa.archivosGuardados.size).toBe(0);
  });
});

describe("attachments larger than the server takes", () => {
  const MB = 1024 * 1024;
  let avisos: Aviso[];
  beforeEach(() => {
    avisos = [];
    fijarMostradorAvisos((a) => void avisos.push(a));
  });
  // Both the notice sink and the limit outlive a test. The limit is set in bytes while the default
  // constant is in MB, hence the multiplication.
  afterEach(() => {
    fijarMostradorAvisos(null);
    configurarLimiteAdjunto(LIMITE_ADJUNTO_MB_POR_DEFECTO * MB);
  });

  it("the build's limit is 25 MB unless set", () => {
    expect(limiteAdjuntoBytes()).toBe(25 * MB);
  });

  it.each([
    {
      caso: "a picked document, by its contents",
      // Neither a path nor a reported size is given, so the 40 MB can be learned only from the
      // contents.
      usar: () => (falsa.documentosElegidos.push({ nombre: "plano.pdf", datos: new Blob([new Uint8Array(40 * MB)]) }), adjuntarDocumento()),
      texto: "El archivo pesa 40 MB y el límite para enviarlo al servidor es de 25 MB. Elija un archivo más pequeño.",
    },
    {
      caso: "a picked document, by the size the platform reports",
      // One byte over 25 MB is about 25.000001 MB. The text expects "25,1", rounded up to a tenth
      // with a decimal comma, because plain rounding would claim that a 25 MB file exceeds a 25 MB
      // limit.
      usar: () => (
        falsa.documentosElegidos.push({ nombre: "video.zip", ruta: "/sdcard/video.zip", tamano: 25 * MB + 1 }),
        adjuntarDocumento()
      ),
      texto: "El archivo pesa 25,1 MB y el límite para enviarlo al servidor es de 25 MB. Elija un archivo más pequeño.",
    },
    {
      caso: "a photo",
      usar: () => (
        falsa.fotos.push({ nombre: "IMG.jpeg", ruta: "/cache/IMG.jpeg", extension: ".jpeg", tamano: 31.5 * MB }),
        adjuntarFotografia()
      ),
      texto: "El archivo pesa 31,5 MB y el límite para enviarlo al servidor es de 25 MB. Elija un archivo más pequeño.",
    },
  ])("$caso is refused before any copy, saying its size and the limit", async ({ usar, texto }) => {
    expect(await usar()).toBeNull();
    expect(falsa.archivosGuardados.size).toBe(0);
    // The whole list is compared, so a second notice for the same refusal would fail.
    expect(avisos).toEqual([{ texto, tipo: "error", largo: true }]);
  });

  // A reported 0 means "unknown" rather than "empty", so it cannot pass the early size check as a
  // small file.
  it("a file whose provider reports size 0 is measured after the copy, and the copy removed when too large", async () => {
    configurarLimiteAdjunto(4);
    // Both source files are seeded into the fake's map, so a copy by path has contents to measure:
    // 6 bytes against the limit of 4, and then 3.
    falsa.archivosGuardados.set("/sdcard/grande.pdf", new Blob(["123456"]));
    falsa.archivosGuardados.set("/sdcard/chico.pdf", new Blob(["123"]));
    falsa.documentosElegidos.push({ nombre: "grande.pdf", ruta: "/sdcard/grande.pdf", tamano: 0 });
    expect(await adjuntarDocumento()).toBeNull();
    expect(avisos.map((a) => a.texto)).toEqual([expect.stringMatching(/^El archivo pesa .* y el límite para enviarlo al servidor es de/)]);
    // Only the two sources remain, so the oversized copy in the documents directory has been
    // deleted.
    expect([...falsa.archivosGuardados.keys()].sort()).toEqual(["/sdcard/chico.pdf", "/sdcard/grande.pdf"]);
    falsa.documentosElegidos.push({ nombre: "chico.pdf", ruta: "/sdcard/chico.pdf", tamano: 0 });
    expect(await adjuntarDocumento()).not.toBeNull();
    // Two sources plus the one accepted copy.
    expect(falsa.archivosGuardados.size).toBe(3);
  });

  it("a file of a refused kind is told apart, with the allowed kinds", async () => {
    falsa.documentosElegidos.push({ nombre: "notas.txt", ruta: "/sdcard/notas.txt" });
    expect(await adjuntarDocumento()).toBeNull();
    expect(avisos).toEqual([
      {
        texto:
          "El archivo «notas.txt» no se puede enviar al servidor: tipo no permitido (permitidos: pdf, jpg, jpeg, png, bmp, xls, xlsx, doc, docx, zip, rar).",
        tipo: "error",
        largo: true,
      },
    ]);
  });

  // The limit is inclusive: 4 bytes pass with a limit of 4 and 5 bytes do not, leaving one copy
  // and one error.
  it("a file of exactly the limit is taken", async () => {
    configurarLimiteAdjunto(4);
    falsa.documentosElegidos.push({ nombre: "a.pdf", datos: new Blob(["1234"]) });
    expect(await adjuntarDocumento()).not.toBeNull();
    falsa.documentosElegidos.push({ nombre: "b.pdf", datos: new Blob(["12345"]) });
    expect(await adjuntarDocumento()).toBeNull();
    expect(avisos.map((a) => a.tipo)).toEqual(["error"]);
    expect(falsa.archivosGuardados.size).toBe(1);
  });
});
