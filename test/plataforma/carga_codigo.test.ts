// How a failed load of a code file is tried again: the plain import first, then the
// file under a URL the browser has not seen fail, and a reload asked for only when
// the file itself comes but the module still fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { archivoDelError, cargaReintentable, pideRecarga } from "../../src/plataforma/carga_codigo";

const ORIGEN = "https://localhost";
const ARCHIVO = `${ORIGEN}/assets/mediciones_pantalla-BBYVA440.js`;
/**
 * Uses Chromium's wording, which ends with the failed URL. That URL is how the loader learns which
 * file to ask for again.
 */
const falloDe = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

// Gives the code a page origin to compare with, so a file from another origin can be told apart
// from the app's own.
beforeEach(() => vi.stubGlobal("location", new URL(`${ORIGEN}/`)));
afterEach(() => vi.unstubAllGlobals());

describe("el archivo que nombra el error", () => {
  // The retry query is removed, so a later attempt starts from the plain URL and does not pile one
  // query on another. Foreign files, style sheets and values that are not errors give null.
  it.each([
    ["Chromium", falloDe(ARCHIVO), ARCHIVO],
    ["Firefox", new TypeError(`error loading dynamically imported module: ${ARCHIVO}`), ARCHIVO],
    ["un reintento anterior", falloDe(`${ARCHIVO}?reintento=3`), ARCHIVO],
    ["otro origen", falloDe("https://otro.example/assets/x-1.js"), null],
    ["una hoja de estilo", new Error(`Unable to preload CSS for ${ORIGEN}/assets/x-1.css`), null],
    ["ningún archivo", new TypeError("Importing a module script failed."), null],
    ["algo que no es un error", "caído", null],
  ])("%s", (_, error, esperado) => {
    expect(archivoDelError(error)).toBe(esperado);
  });
});

/** An import whose answers are given in turn: a module, or the failure of the file. */
function importacion(...respuestas: ("ok" | "falla")[]) {
  const llamadas: string[] = [];
  const responder = (que: string) => {
    llamadas.push(que);
    // Answers are used up in order, and once they run out each further call fails. A failure names
    // the URL that was tried, or ARCHIVO for the plain import.
    return respuestas.shift() === "ok" ? Promise.resolve({ que }) : Promise.reject(falloDe(que === "plano" ? ARCHIVO : que));
  };
  return { llamadas, importar: () => responder("plano"), importarArchivo: (url: string) => responder(url) };
}

describe("una carga reintentable", () => {
  it("no repite lo cargado, y las llamadas durante una carga la comparten", async () => {
    const { llamadas, importar, importarArchivo } = importacion("ok");
    const cargar = cargaReintentable(importar, { importarArchivo });
    const [a, b] = await Promise.all([cargar(), cargar()]);
    // Each successful import makes a new object, so identity with toBe proves that the first
    // result was reused.
    expect(await cargar()).toBe(a);
    expect(b).toBe(a);
    expect(llamadas).toEqual(["plano"]);
  });

  it("tras un fallo, intenta la importación de siempre y luego el archivo con una URL nueva cada vez", async () => {
    // The first call uses one answer, since no file is known yet. The second uses two, the plain
    // import and reintento=1. The third fails plainly once more and then succeeds with
    // reintento=2.
    const { llamadas, importar, importarArchivo } = importacion("falla", "falla", "falla", "falla", "ok");
    const cargar = cargaReintentable(importar, { importarArchivo, alcanzable: async () => false });
    for (let i = 0; i < 2; i++) {
      // The rejection is caught as a value so it can be inspected; the file is unreachable here,
      // so neither failure may ask for a reload.
      const error: unknown = await cargar().catch((e: unknown) => e);
      expect(pideRecarga(error)).toBe(false);
    }
    expect(await cargar()).toEqual({ que: `${ARCHIVO}?reintento=2` });
    expect(llamadas).toEqual(["plano", "plano", `${ARCHIVO}?reintento=1`, "plano", `${ARCHIVO}?reintento=2`]);
  });

  it("un navegador que olvida los fallos carga el archivo con su URL de siempre", async () => {
    const { llamadas, importar, importarArchivo } = importacion("falla", "ok");
    const cargar = cargaReintentable(importar, { importarArchivo });
    await expect(cargar()).rejects.toThrow();
    // The plain import is tried first on each call, so when it works no URL with a query is
    // requested.
    expect(await cargar()).toEqual({ que: "plano" });
    expect(llamadas).toEqual(["plano", "plano"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("cuando el archivo llega (%s) pero el módulo sigue fallando, pide recargar: %s", async (alcanzable, recargar) => {
    // One failure serves the first call and two the second, which tries the plain import and then
    // the file.
    const { importar, importarArchivo } = importacion("falla", "falla", "falla");
    const cargar = cargaReintentable(importar, { importarArchivo, alcanzable: async () => alcanzable });
    // This first failure is needed to learn the file's URL. Just the second call gets as far as
    // asking whether the file is reachable.
    await expect(cargar()).rejects.toThrow();
    expect(pideRecarga(await cargar().catch((e: unknown) => e))).toBe(recargar);
  });

  it("sin archivo en el error solo repite la importación de siempre", async () => {
    // This message names no file, so there is no URL to vary and the second plain import has to do
    // the work.
    const importar = vi.fn().mockRejectedValueOnce(new TypeError("Importing a module script failed.")).mockResolvedValue({});
    const importarArchivo = vi.fn();
    const cargar = cargaReintentable(importar, { importarArchivo });
    await expect(cargar()).rejects.toThrow("Importing a module script failed.");
    await expect(cargar()).resolves.toEqual({});
    expect(importarArchivo).not.toHaveBeenCalled();
  });
});
