// A server that sends no CORS headers, reached from a page of another origin, as the
// Android shell reaches the organisation's server: the browser's fetch gets the
// request through but hides the reply, so a login fails and a stored upload counts as
// failed; the native HTTP path reads both replies. The native stack is the Node
// stand-in that follows Capacitor's Android code.
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearServidor, DEMO, type ServidorCorvane } from "../../servidor/servidor";
import { crearHttpNativo } from "../ayudas/http_nativo";
import { construirPagina, servirDirectorio } from "./ayudas/pagina_estatica";

const SALIDA = resolve(".tmp/sin_cors_pagina");

let servidor: ServidorCorvane;
let pagina: Awaited<ReturnType<typeof servirDirectorio>>;
let navegador: Browser;
let telefono: Page;

beforeAll(async () => {
  await construirPagina(resolve("test/e2e/sin_cors"), SALIDA);
  [servidor, pagina] = await Promise.all([crearServidor({ puerto: 0 }), servirDirectorio(SALIDA)]);
  navegador = await chromium.launch({
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  telefono = await navegador.newPage();
  const nativo = crearHttpNativo();
  await telefono.exposeFunction("httpNativo", (opciones: Parameters<typeof nativo.peticion>[0]) => nativo.peticion(opciones));
  await telefono.goto(pagina.url);
  await telefono.waitForFunction(() => "peticiones" in window);
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([servidor?.close(), pagina?.cerrar()]);
});

describe("un servidor sin cabeceras CORS, desde otro origen", () => {
  it("el origen de la página no es el del servidor, y el servidor no manda cabeceras CORS", async () => {
    expect(new URL(pagina.url).origin).not.toBe(new URL(servidor.corvane.url).origin);
    const respuesta = await fetch(`${servidor.corvane.url}/bd/datos.php`, {
      method: "POST",
      headers: { origin: new URL(pagina.url).origin, "content-type": "application/x-www-form-urlencoded" },
      body: "action=OBTENER_EJES",
    });
    expect(respuesta.headers.get("access-control-allow-origin")).toBeNull();
  });

  it.each([
    ["por fetch se oculta la respuesta", false, { error: expect.stringMatching(/^TypeError/) as unknown }],
    ["por el HTTP nativo se lee el usuario", true, { valor: expect.objectContaining({ codalea: DEMO.usuarioActivo.codalea }) as unknown }],
  ])("inicio de sesión: %s", async (_n, nativo, esperado) => {
    const datos = `${servidor.corvane.url}/bd/datos.php`;
    const { correo, contrasena } = DEMO.usuarioActivo;
    expect(
      await telefono.evaluate(([u, c, p, n]) => window.peticiones.iniciarSesion(u, c, p, n), [datos, correo, contrasena, nativo] as const),
    ).toEqual(esperado);
  });

  it("una subida llega al servidor por ambas vías, pero solo el HTTP nativo lee el nombre que le dio", async () => {
    const url = `${servidor.corvane.url}/bd/cargar_archivos.php`;
    const porFetch = await telefono.evaluate((u) => window.peticiones.subir(u, false), url);
    const porNativo = await telefono.evaluate((u) => window.peticiones.subir(u, true), url);
    // Both posts carry the same bytes, which the server stores once and names once.
    const { archivos } = servidor.corvane.recibidos();
    expect(archivos).toHaveLength(1);
    expect(porFetch).toEqual({ error: expect.stringMatching(/^TypeError/) });
    expect(porNativo).toEqual({ valor: ["archivo_cargado", archivos[0]?.nombre_guardado] });
  });
});
