// The app under its Content-Security-Policy: every screen, dialog and animation,
// SQLite in its worker, a document, a photo and a synchronisation, with no violation
// reported. First it is shown that the policy is on: an inline script is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { escribirJpeg, escribirPdf } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { EDITAR_A, EDITAR_B, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

interface Vigilancia {
  /** What the page's own listener saw since the last load, as "directive blocked-uri". */
  eventos(): Promise<string[]>;
  /** Browser messages about the policy, from the page and its workers, since the start. */
  mensajes: string[];
}

/** Listens for policy violations from the first script of every load on, and loads the app again under it. */
async function vigilar(pagina: Page): Promise<Vigilancia> {
  const mensajes: string[] = [];
  const anotar = (texto: string) => {
    if (/Content Security Policy|Refused to/i.test(texto)) mensajes.push(texto);
  };
  pagina.on("console", (m) => anotar(m.text()));
  pagina.on("pageerror", (e) => anotar(e.message));
  pagina.on("worker", (w) => w.on("console", (m) => anotar(m.text())));
  await pagina.addInitScript(() => {
    const lista: string[] = [];
    Object.assign(window, { __violaciones: lista });
    document.addEventListener("securitypolicyviolation", (e) => lista.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await pagina.reload();
  return {
    mensajes,
    eventos: () => pagina.evaluate(() => [...(window as unknown as { __violaciones: string[] }).__violaciones]),
  };
}

describe("la app bajo su política de contenido", () => {
  it("recorre todas las pantallas sin que la política bloquee nada", async () => {
    const { pagina } = await entorno.telefono();
    const respuesta = await pagina.reload();
    expect(respuesta?.headers()["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(await pagina.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")).toContain("script-src 'self'");
    const vigilancia = await vigilar(pagina);
    const login = new LoginPagina(pagina);
    await login.titulo().waitFor();

    // The policy is on, and the listener sees what it refuses.
    await pagina.evaluate(() => {
      const guion = document.createElement("script");
      guion.textContent = "window.__inyectado = true";
      document.head.append(guion);
    });
    // Header and <meta> are two policies, and each reports what it refuses.
    await expect.poll(() => vigilancia.eventos()).toEqual(["script-src-elem inline", "script-src-elem inline"]);
    expect(await pagina.evaluate(() => "__inyectado" in window)).toBe(false);
    await expect.poll(() => vigilancia.mensajes.length).toBe(2);
    vigilancia.mensajes.length = 0;
    await pagina.reload();

    // Login and dashboard, the download with its dialog and animation.
    await login.titulo().waitFor();
    await login.iniciarSesion();
    const home = new HomePagina(pagina);
    await home.titulo().waitFor();
    await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
    await home.descargar();
    await home.aviso("Descarga existosa!!").waitFor({ state: "detached" });

    // The type-A list (its empty view first), the new form with its cards, the edit screen.
    await home.boton("Mediciones").click();
    const lista = new MedicionesPagina(pagina);
    await lista.vacia().waitFor();
    const medicion = await crearMedicionA(pagina, DEMO.sets.integral);
    await lista.usar(lista.filaPorCodalea(medicion.codalea), "Editar");
    const edicionA = new FormularioMedicionPagina(pagina, EDITAR_A);
    await edicionA.titulo().waitFor();
    await edicionA.tarjetas().first().waitFor();
    await edicionA.atrasBarra().click();
    await lista.titulo().waitFor();

    // The type-B list, a follow-up with a document attached, its edit screen.
    const listaB = await abrirSeguimientos(pagina, medicion.codalea);
    await listaB.vacia().waitFor();
    await listaB.botonNueva().click();
    const nuevaB = new FormularioMedicionPagina(pagina, NUEVA_B);
    await nuevaB.titulo().waitFor();
    await nuevaB.latitud().filter({ hasText: /\d/ }).waitFor();
    const fechaB = await nuevaB.elegirHoy();
    await nuevaB.taller().fill("Taller de soldadura");
    await nuevaB.adjuntar(nuevaB.botonDocumento(), escribirPdf("Lista.pdf"));
    await nuevaB.nombreAdjunto().filter({ hasText: "Lista.pdf" }).waitFor();
    // The browser's camera: a file chooser whose photo the app reads back from an object URL.
    const tarjeta = nuevaB.tarjetas().first();
    await nuevaB.adjuntar(tarjeta.getByRole("button", { name: "Tomar fotografia" }), escribirJpeg());
    await expect.poll(() => tarjeta.locator(".tarjeta-medicion-adjunto").textContent()).toBe("Tiene archivo adjunto");
    for (const nombre of await nuevaB.nombresTarjetas()) await nuevaB.calificar(nombre, "No Aplica");
    await nuevaB.botonGuardar().click();
    await listaB.fila(fechaB).waitFor();
    await listaB.usar(listaB.fila(fechaB), "Editar");
    const edicionB = new FormularioMedicionPagina(pagina, EDITAR_B);
    await edicionB.titulo().waitFor();
    await edicionB.atrasBarra().click();
    await listaB.titulo().waitFor();
    await listaB.atrasBarra().click();

    // Complete, synchronise everything, log out: three more dialogs and animations.
    await lista.titulo().waitFor();
    await lista.usar(lista.filaPorCodalea(medicion.codalea), "Completar");
    await lista.responder("Sí");
    await expect.poll(() => lista.estado(lista.filaPorCodalea(medicion.codalea))).toBe("Completada");
    await lista.atrasBarra().click();
    await home.titulo().waitFor();
    await home.boton("Sincronizar").click();
    await home.responder("Sincronizar");
    await home.aviso("Sincronización Exitosa!!").waitFor({ timeout: 30_000 });
    await home.aviso("Sincronización Exitosa!!").waitFor({ state: "detached" });
    const { medicionesB, archivos } = entorno.servidor.corvane.recibidos();
    expect([medicionesB.length, archivos.length]).toEqual([1, 2]);
    await home.boton("Cerrar sesión").click();
    await home.dialogo().waitFor();
    await capturar(pagina, "politica_dialogo_cerrar_sesion");
    await home.responder("Sí");
    await login.titulo().waitFor();

    expect({ eventos: await vigilancia.eventos(), mensajes: vigilancia.mensajes }).toEqual({ eventos: [], mensajes: [] });
  });
});
