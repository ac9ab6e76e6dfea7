// Headless Debian Chromium and a throw-away loopback server for rendering the
// artwork: pictures are drawn by the same engine that shows them in the app.

import { createServer } from "node:http";
import { chromium } from "playwright-core";

const ARGUMENTOS = ["--no-sandbox", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

// `rutas` maps a URL path to { tipo, cuerpo }; anything else is a 404, so a
// page that asks for something unexpected fails loudly instead of silently.
export async function servir(rutas) {
  const servidor = createServer((peticion, respuesta) => {
    const ruta = rutas[new URL(peticion.url ?? "/", "http://127.0.0.1").pathname];
    if (!ruta) {
      respuesta.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    respuesta.writeHead(200, { "content-type": ruta.tipo }).end(ruta.cuerpo);
  });
  await new Promise((listo) => servidor.listen(0, "127.0.0.1", listo));
  const { port } = servidor.address();
  return {
    url: `http://127.0.0.1:${port}`,
    cerrar: () => new Promise((listo) => servidor.close(listo)),
  };
}

export async function conNavegador(trabajo) {
  const navegador = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ARGUMENTOS });
  try {
    return await trabajo(navegador);
  } finally {
    await navegador.close();
  }
}

// Opens `html` at the server's root in a fresh page and collects console
// errors and failed loads, which otherwise never surface in a screenshot.
export async function abrirPagina(navegador, servidor, opciones = {}) {
  const pagina = await navegador.newPage(opciones);
  const problemas = [];
  pagina.on("console", (m) => m.type() === "error" && problemas.push(m.text()));
  pagina.on("pageerror", (e) => problemas.push(e.message));
  pagina.on("requestfailed", (r) => problemas.push(`failed to load ${r.url()}`));
  await pagina.goto(`${servidor.url}/`);
  return { pagina, problemas };
}
