// The device services over the real Capacitor plugins, in Chromium, where each plugin
// runs its web implementation: position, camera, document picker, file copy and read,
// orientation. The Android results of the same plugins are covered by fixtures in
// test/plataforma/capacitor_android.test.ts.
import { resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { construirPagina, servirDirectorio } from "./ayudas/pagina_estatica";
import { POSICION_PRUEBA } from "./ayudas/telefono";

/**
 * `resolve` makes this absolute against the directory the test process runs in. `beforeAll` both
 * builds into it and serves from it, so the two calls must share this value.
 */
const SALIDA = resolve(".tmp/servicios_pagina");
// 1×1 PNG, drawn by hand for this test.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==", "base64");

/**
 * Filled by `beforeAll` and shared by the tests. Until then both variables are undefined, whatever
 * their types say.
 */
let servidor: Awaited<ReturnType<typeof servirDirectorio>>;
let navegador: Browser;

/**
 * Gives each caller its own context, so permissions and stored files do not pass from one test to
 * the next. The position is set in every case, which leaves `permisos` alone to decide whether the
 * page may read it. The caller closes the context.
 */
async function telefono(permisos: string[]): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    permissions: permisos,
    geolocation: POSICION_PRUEBA,
  });
  const pagina = await contexto.newPage();
  await pagina.goto(servidor.url);
  // The page assigns `window.servicios` in the last statement of its script, so once the key
  // exists the whole bridge can be called.
  await pagina.waitForFunction(() => "servicios" in window);
  return { contexto, pagina };
}

beforeAll(async () => {
  await construirPagina(resolve("test/e2e/servicios"), SALIDA);
  servidor = await servirDirectorio(SALIDA);
  navegador = await chromium.launch({
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: cleaning up what was never started
  // must not add a second error to the real one.
  await navegador?.close();
  await servidor?.cerrar();
});

describe("ubicación", () => {
  it("con el permiso concedido: servicio activo, permiso concedido y la posición del teléfono", async () => {
    const { contexto, pagina } = await telefono(["geolocation"]);
    // `evaluate` waits for the promise made in the page and brings its value back serialised,
    // which is why the bridge hands over file bytes as base64 text and not as a Blob.
    expect(await pagina.evaluate(() => window.servicios.servicioActivo())).toBe(true);
    expect(await pagina.evaluate(() => window.servicios.permiso())).toBe("concedido");
    expect(await pagina.evaluate(() => window.servicios.pedirPermiso())).toBe("concedido");
    expect(await pagina.evaluate(() => window.servicios.posicionActual())).toMatchObject({
      latitud: POSICION_PRUEBA.latitude,
      longitud: POSICION_PRUEBA.longitude,
      precision: POSICION_PRUEBA.accuracy,
    });
    await contexto.close();
  });

  it("sin permiso: pedirlo responde con el estado en vez de fallar", async () => {
    // A context without the permission answers every prompt with a refusal.
    const { contexto, pagina } = await telefono([]);
    expect(await pagina.evaluate(() => window.servicios.permiso())).toBe("denegado");
    expect(await pagina.evaluate(() => window.servicios.pedirPermiso())).toBe("denegado");
    await expect(pagina.evaluate(() => window.servicios.posicionActual())).rejects.toThrow();
    await contexto.close();
  });
});

/** Runs `accion` in the page and answers the file chooser it opens with `archivo`; yields the chooser's accept list and the result. */
async function conSelector<T>(pagina: Page, accion: () => Promise<T>, archivo: { name: string; mimeType: string; buffer: Buffer }) {
  // The listener has to exist before the action runs, or a chooser that opens at once would be
  // missed.
  const eleccion = pagina.waitForEvent("filechooser");
  // Not awaited yet: the action settles only after the chooser is answered, so awaiting it here
  // would block before `setFiles` could run.
  const resultado = accion();
  const selector = await eleccion;
  const acepta = await selector.element().getAttribute("accept");
  await selector.setFiles(archivo);
  return { acepta, resultado: await resultado };
}

describe("cámara, selector y archivos", () => {
  it("una foto llega con sus bytes y su extensión, y su copia se lee igual", async () => {
    const { contexto, pagina } = await telefono([]);
    const { acepta, resultado: foto } = await conSelector(pagina, () => pagina.evaluate(() => window.servicios.tomarFoto()), {
      name: "foto.png",
      mimeType: "image/png",
      buffer: PNG,
    });
    expect(acepta).toBe("image/*");
    expect(foto).toMatchObject({ ruta: null, bytes: PNG.toString("base64"), extension: ".png" });

    const directorio = await pagina.evaluate(() => window.servicios.directorioDocumentos());
    const destino = `${directorio}/abcdefghijklmno.png`;
    // The page kept the photo under "foto" when `tomarFoto` returned, so only the destination
    // crosses over. This must run on the same page without a reload, because that map lives in the
    // page's memory.
    await pagina.evaluate((d) => window.servicios.copiarUltimo("foto", d), destino);
    expect(await pagina.evaluate((d) => window.servicios.existe(d), destino)).toBe(true);
    expect(await pagina.evaluate((d) => window.servicios.leer(d), destino)).toBe(PNG.toString("base64"));
    await contexto.close();
  });

  it("un documento elegido llega con su nombre y sus bytes, limitado a las extensiones pedidas, y se copia", async () => {
    const { contexto, pagina } = await telefono([]);
    // With latin1 each escape is one byte: nine for the header line plus 0xE1, 0xE9 and 0xED make
    // twelve. Those last three are not valid UTF-8, so a copy that passed through text decoding
    // would come out different.
    const contenido = Buffer.from("%PDF-1.7\n\xe1\xe9\xed", "latin1");
    const { acepta, resultado: documento } = await conSelector(
      pagina,
      () => pagina.evaluate(() => window.servicios.elegir(["pdf", "docx", "rar"])),
      { name: "Acta de visita.pdf", mimeType: "application/pdf", buffer: contenido },
    );
    // Each kind with the other names providers give it, so a RAR labelled either way is offered.
    expect(acepta?.split(",")).toEqual([
      "application/pdf",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      "application/vnd.rar",
      "application/x-rar-compressed",
      "application/rar",
    ]);
    expect(documento).toMatchObject({ nombre: "Acta de visita.pdf", ruta: null, bytes: contenido.toString("base64") });

    const destino = `${await pagina.evaluate(() => window.servicios.directorioDocumentos())}/qwertyuiopasdfg.pdf`;
    // Checked before the copy, so that the read further down can only find what the copy wrote.
    expect(await pagina.evaluate((d) => window.servicios.existe(d), destino)).toBe(false);
    await pagina.evaluate((d) => window.servicios.copiarUltimo("documento", d), destino);
    expect(await pagina.evaluate((d) => window.servicios.leer(d), destino)).toBe(contenido.toString("base64"));
    await contexto.close();
  });

  it("leer un archivo que no existe y copiar una ruta sin bytes fallan con un error, sin colgarse", async () => {
    const { contexto, pagina } = await telefono([]);
    const directorio = await pagina.evaluate(() => window.servicios.directorioDocumentos());
    // The directory travels as an argument because the function runs in the page, where the
    // variables of this test do not exist.
    await expect(pagina.evaluate((d) => window.servicios.leer(`${d}/no_existe.pdf`), directorio)).rejects.toThrow();
    // `copiarRuta` passes a name and a path but no `datos`. Matching the message tells this
    // refusal apart from any other error.
    await expect(pagina.evaluate((d) => window.servicios.copiarRuta("/otro/a.pdf", `${d}/b.pdf`), directorio)).rejects.toThrow(
      /no tiene contenido legible/,
    );
    await contexto.close();
  });
});

describe("orientación", () => {
  it("bloquear en vertical, que el navegador no permite fuera de pantalla completa, termina en vez de quedar esperando", async () => {
    const { contexto, pagina } = await telefono([]);
    // Both outcomes become a string inside the page, so `evaluate` resolves either way and only a
    // promise that never settles makes the test time out.
    const resultado = await pagina.evaluate(() =>
      window.servicios.bloquearVertical().then(
        () => "bloqueada",
        (error: unknown) => `rechazada: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
    expect(resultado).toMatch(/^(bloqueada|rechazada: ScreenOrientation API not available)/);
    await contexto.close();
  });
});
