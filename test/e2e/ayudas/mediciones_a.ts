// What the type-A end-to-end tests share: a phone logged in with the catalogues
// downloaded through the app's own screens, a small PDF to attach, the platform's
// back action, and the demo set's type-A indicators in the order the form shows them.
import { copyFileSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO } from "../../../servidor/servidor";
import { HomePagina } from "../paginas/home_pagina";
import { LoginPagina } from "../paginas/login_pagina";
import type { Entorno } from "./entorno";
import type { Telefono } from "./telefono";

export interface SesionConCatalogos {
  telefono: Telefono;
  pagina: Page;
  home: HomePagina;
}

/** A phone on a new profile, logged in as the demo user, catalogues downloaded, on the dashboard. */
export async function sesionConCatalogos(entorno: Entorno): Promise<SesionConCatalogos> {
  const telefono = await entorno.telefono();
  const { pagina } = telefono;
  const login = new LoginPagina(pagina);
  await login.titulo().waitFor();
  await login.iniciarSesion();
  const home = new HomePagina(pagina);
  await home.titulo().waitFor();
  // One toast at a time: let the login's go before the download asks for its own.
  await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
  await home.descargar();
  await home.aviso("Descarga existosa!!").waitFor({ state: "detached" });
  return { telefono, pagina, home };
}

/** Writes a small, valid PDF into a new temporary folder and yields its path. */
export function escribirPdf(nombre = "Informe.Final.pdf"): string {
  const carpeta = mkdtempSync(join(tmpdir(), "corvane-adjunto-"));
  const ruta = join(carpeta, nombre);
  writeFileSync(
    ruta,
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n" +
      "trailer<</Root 1 0 R>>\n%%EOF\n",
  );
  return ruta;
}

/** The platform's back action as Ionic delivers it: the highest-priority handler runs. */
export async function atrasPlataforma(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const manejadores: { prioridad: number; fn: () => void }[] = [];
    const register = (prioridad: number, fn: () => void) => manejadores.push({ prioridad, fn });
    document.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register } }));
    manejadores.sort((a, b) => b.prioridad - a.prioridad)[0]?.fn();
  });
}

/** The type-A indicators of a demo set, in the order the form shows their cards. */
export function indicadoresA(codaSet: string) {
  const miembros = new Set(DEMO.catalogos.membresias.filter((m) => m.coda_set_indi === codaSet).map((m) => m.codalea_indi));
  return DEMO.catalogos.indicadores
    .filter((i) => miembros.has(i.codalea) && (i.tipo_indicador === "A" || i.tipo_indicador === "AB"))
    .sort((a, b) => a.id - b.id);
}

/** The demo set's name as the drop-down shows it. */
export function nombreSet(codaSet: string): string {
  const set = DEMO.catalogos.sets.find((s) => s.coda_set_indi === codaSet);
  if (!set) throw new Error(`La semilla no tiene el set ${codaSet}`);
  return set.set_indi;
}

/** A real JPEG of our own (the login's foot picture) copied to a temporary folder, as the camera's photo. */
export function escribirJpeg(nombre = "foto.jpg"): string {
  const carpeta = mkdtempSync(join(tmpdir(), "corvane-foto-"));
  const ruta = join(carpeta, nombre);
  copyFileSync(join("public", "assets", "svg", "impressum.jpg"), ruta);
  return ruta;
}
