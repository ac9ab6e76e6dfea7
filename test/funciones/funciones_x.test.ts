// A card's attachment, end to end below the screen: pick or shoot, copy, record in
// the state object the card's key names, and the attachment line read back from it.
import { beforeEach, describe, expect, it } from "vitest";
import {
  adjuntarEnTarjeta,
  obtenerNombre,
  obtenerNombreB,
  obtenerNombreBEditar,
  obtenerNombreEditar,
} from "../../src/funciones/funciones_x";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { ControladorTexto } from "../../src/providers/controlador_texto";
import { EditarMedicionesAProvider } from "../../src/providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../../src/providers/editar_mediciones_b_provider";
import { EntradasTarjeta, type DestinoTarjeta } from "../../src/providers/entradas_tarjeta";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { MedicionesBProvider } from "../../src/providers/mediciones_b_provider";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";

/**
 * Runs the same attach scenarios against four state objects, two for new forms and two for edits.
 * A test queues an answer in the fake picker or camera and calls adjuntarEnTarjeta; the card's
 * destino selects the state object that receives the copy's path, and the case's rutas and texto
 * read it back. The state objects are global, so beforeEach registers and resets them before any
 * test fills them.
 */
let falsa: PlataformaFalsa;

beforeEach(() => {
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
  falsa = crearPlataformaFalsa("/datos/app");
  usarPlataforma(falsa);
  // The edit objects hold stored ratings of I1 (twice) and I2, without files.
  const ea = obtenerProveedor(EditarMedicionesAProvider);
  // indicadoresEditar and archivosListado are matched by position, so I1 owns slots 0 and 2. Both
  // null and "" stand for no file.
  ea.indicadoresEditar = ["I1", "I2", "I1"];
  ea.archivosListado = [null, "", null];
  const eb = obtenerProveedor(EditarMedicionesBProvider);
  eb.indicadoresEditar = ["I1", "I2", "I1"];
  eb.archivosListado = ["", "", ""];
});

/**
 * The key is searched anywhere for "Editar" because the two edit keys place it differently:
 * "providerDinamicoAEditar" ends with it, "providerDinamicoEditarB" does not.
 */
const tarjeta = (destino: DestinoTarjeta, codalea = "I1") =>
  new EntradasTarjeta({
    codaleaIndicador: codalea,
    nombreCorto: codalea,
    nombreIndicador: codalea,
    descripcion: "",
    comentarioControlador: new ControladorTexto(),
    destino,
    editar: destino.includes("Editar"),
  });

/**
 * Only queues the pick, so it has to run before the attach call that consumes it.
 */
const documento = (nombre: string) => falsa.documentosElegidos.push({ nombre, ruta: `/sdcard/${nombre}` });

interface Caso {
  destino: DestinoTarjeta;
  /** The file paths the state object keeps, in its own order. */
  rutas(): (string | null)[];
  texto(codalea: string): Promise<string>;
  /** The attachment text after "Informe.Final.pdf" was attached. */
  textoTrasAdjuntar: string;
}

/**
 * On the new forms the line shows the picked file's name; on the edit forms it shows a fixed text
 * instead.
 */
const CASOS: Caso[] = [
  {
    destino: "providerDinamicoA",
    // The state object is looked up at call time, because this table is built before beforeEach
    // registers anything.
    rutas: () => obtenerProveedor(MedicionesAProvider).archivosDinamicos,
    texto: obtenerNombre,
    textoTrasAdjuntar: "Informe.Final.pdf",
  },
  {
    destino: "providerDinamicoB",
    rutas: () => obtenerProveedor(MedicionesBProvider).archivosDinamicos,
    texto: obtenerNombreB,
    textoTrasAdjuntar: "Informe.Final.pdf",
  },
  {
    destino: "providerDinamicoAEditar",
    rutas: () => obtenerProveedor(EditarMedicionesAProvider).archivosListado,
    texto: obtenerNombreEditar,
    textoTrasAdjuntar: "Tiene archivo adjunto",
  },
  {
    destino: "providerDinamicoEditarB",
    rutas: () => obtenerProveedor(EditarMedicionesBProvider).archivosListado,
    texto: obtenerNombreBEditar,
    textoTrasAdjuntar: "Tiene archivo adjunto",
  },
];

describe.each(CASOS)("a card with key $destino", ({ destino, rutas, texto, textoTrasAdjuntar }) => {
  it("shows no attachment until one is copied and recorded, then shows it", async () => {
    expect(await texto("I1")).toBe("");
    documento("Informe.Final.pdf");
    const adjunto = await adjuntarEnTarjeta(tarjeta(destino), "documento");

    expect(adjunto?.ruta).toMatch(/^\/datos\/app\/[A-Za-z]{15}\.pdf$/);
    // With I1 stored twice, the first slot takes the path.
    expect(rutas()[0]).toBe(adjunto?.ruta);
    expect(await texto("I1")).toBe(textoTrasAdjuntar);
    // The other indicator must stay empty, or a file would appear on the wrong card.
    expect(await texto("I2")).toBe("");
  });

  it("a second attachment replaces the first in the state object; both copies stay on the device", async () => {
    documento("a.pdf");
    // Each call builds a new card object, so the replacement works through destino and codalea,
    // not through anything kept in the card.
    await adjuntarEnTarjeta(tarjeta(destino), "documento");
    falsa.fotos.push({ nombre: "IMG.png", datos: new Blob(["png"]), extension: ".png" });
    const segunda = await adjuntarEnTarjeta(tarjeta(destino), "foto");

    // Filtering drops null and "". On the edit forms [path, "", null] becomes [path], which also
    // proves that the second I1 slot was not filled.
    expect(rutas().filter(Boolean)).toEqual([segunda?.ruta]);
    expect(falsa.archivosGuardados.size).toBe(2);
  });

  // The copy failure is switched on only inside siguiente, after the first photo has been copied.
  it.each([
    { caso: "cancelling the camera", siguiente: () => falsa.fotos.push(null), origen: "foto" as const },
    { caso: "a camera failure", siguiente: () => falsa.fotos.push(new Error("sin cámara")), origen: "foto" as const },
    { caso: "a failing copy", siguiente: () => ((falsa.fallarCopias = true), documento("b.pdf")), origen: "documento" as const },
  ])("$caso after an earlier photo leaves that photo in place and copies nothing more", async ({ siguiente, origen }) => {
    falsa.fotos.push({ nombre: "IMG.jpeg", datos: new Blob(["jpeg"]), extension: ".jpeg" });
    await adjuntarEnTarjeta(tarjeta(destino), "foto");
    // A copy of the array, since a change made in place would otherwise alter both sides of the
    // comparison.
    const antes = [...rutas()];

    siguiente();
    expect(await adjuntarEnTarjeta(tarjeta(destino), origen)).toBeNull();

    expect(rutas()).toEqual(antes);
    expect(falsa.archivosGuardados.size).toBe(1);
  });
});

describe("on the new type-A form", () => {
  it("a photo's card shows the copy's own name", async () => {
    // The camera's name must not reach the card; the expected text is the 15 random letters and
    // the extension.
    falsa.fotos.push({ nombre: "IMG_20250101.jpeg", ruta: "/cache/IMG_20250101.jpeg", extension: ".jpeg" });
    await adjuntarEnTarjeta(tarjeta("providerDinamicoA"), "foto");
    expect(await obtenerNombre("I1")).toMatch(/^[A-Za-z]{15}\.jpeg$/);
  });
});
