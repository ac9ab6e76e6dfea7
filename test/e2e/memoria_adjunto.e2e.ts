// A 25 MB attachment uploaded through the filesystem plugin's web layer and a stand-in
// of the Android bridge, in Chromium, with V8's own accounting: the bytes allocated on
// the JavaScript heap during the upload (the sampling heap profiler, counting what was
// collected too) and the heap held while the bridge message exists. Two copies are
// unavoidable (the base64 the plugin reads, and the bridge's JSON message around it);
// the test holds the upload to those two and shows the earlier path made more.
import { resolve } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { construirPagina, servirDirectorio } from "./ayudas/pagina_estatica";

const SALIDA = resolve(".tmp/memoria_adjunto_pagina");
const MEGAS = 25;

let servidor: Awaited<ReturnType<typeof servirDirectorio>>;
let navegador: Browser;

beforeAll(async () => {
  await construirPagina(resolve("test/e2e/memoria_adjunto"), SALIDA);
  servidor = await servirDirectorio(SALIDA);
  navegador = await chromium.launch({
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
});

afterAll(async () => {
  await navegador?.close();
  await servidor?.cerrar();
});

interface NodoMuestra {
  selfSize: number;
  children: NodoMuestra[];
}

const sumar = (nodo: NodoMuestra): number => nodo.selfSize + nodo.children.reduce((t, h) => t + sumar(h), 0);

async function usado(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Uploads the kept file once; yields the heap bytes allocated meanwhile and those held while the message exists. */
async function medirSubida(pagina: Page, cdp: CDPSession, ruta: string, comoAntes: boolean) {
  const base = await usado(cdp);
  let retenido = 0;
  medir = async () => void (retenido = (await usado(cdp)) - base);
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 32 * 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const resultado = await pagina.evaluate(([r, c]) => window.memoria.subir(r, c), [ruta, comoAntes] as const);
  const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: { head: NodoMuestra } };
  return { resultado, asignado: sumar(profile.head), retenido };
}

let medir: () => Promise<void> = async () => undefined;

describe("un adjunto de 25 MB al subirlo en Android", () => {
  it("no se tiene más de dos veces: el base64 que lee el complemento y el mensaje del puente", async () => {
    const contexto = await navegador.newContext();
    const pagina = await contexto.newPage();
    await pagina.exposeFunction("alEnviar", () => medir());
    await pagina.goto(servidor.url);
    await pagina.waitForFunction(() => "memoria" in window);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("HeapProfiler.enable");
    const { ruta, largoBase64 } = await pagina.evaluate((m) => window.memoria.preparar(m), MEGAS);

    const ahora = await medirSubida(pagina, cdp, ruta, false);
    const antes = await medirSubida(pagina, cdp, ruta, true);
    console.log(
      `25 MB (base64 ${(largoBase64 / 1e6).toFixed(1)} MB): asignado ${(ahora.asignado / 1e6).toFixed(1)} MB ahora, ` +
        `${(antes.asignado / 1e6).toFixed(1)} MB por el Blob; retenido al enviar ${(ahora.retenido / 1e6).toFixed(1)} MB ahora, ` +
        `${(antes.retenido / 1e6).toFixed(1)} MB por el Blob`,
    );

    expect(ahora.resultado).toEqual({ ok: true, nombre: "n.bin" });
    expect(antes.resultado).toEqual({ ok: true, nombre: "n.bin" });
    // Two base64 copies, with room for the page's own small allocations.
    expect(ahora.asignado).toBeLessThan(2.2 * largoBase64);
    expect(ahora.retenido).toBeLessThan(2.2 * largoBase64);
    expect(ahora.asignado).toBeLessThan(antes.asignado);
    await contexto.close();
  });
});
