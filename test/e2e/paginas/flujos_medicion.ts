// The longer walks through the measurement screens that several tests take: a new
// type-A measurement through its form, and the type-B list of a type-A row.
import type { Page } from "playwright-core";
import { DEMO } from "../../../servidor/servidor";
import { nombreSet } from "../ayudas/mediciones_a";
import { FormularioAPagina } from "./formulario_a_pagina";
import { HomePagina } from "./home_pagina";
import { MedicionesBPagina } from "./mediciones_b_pagina";
import { MedicionesPagina } from "./mediciones_pagina";

export const CENTRO_DEMO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;

export interface MedicionACreada {
  codalea: string;
  fecha: string;
}

/** From the dashboard: opens the type-A list, records a measurement on `codaSet` (every card "No Aplica") and stays on the list. */
export async function crearMedicionA(pagina: Page, codaSet: string): Promise<MedicionACreada> {
  const lista = new MedicionesPagina(pagina);
  if (!(await lista.titulo().isVisible())) {
    await new HomePagina(pagina).boton("Mediciones").click();
    await lista.titulo().waitFor();
  }
  const antes = await lista.filas().count();
  await lista.botonNueva().click();
  const formulario = new FormularioAPagina(pagina);
  await formulario.titulo().waitFor();
  // The form takes the position as it opens.
  await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
  const fecha = await formulario.elegirHoy();
  await formulario.elegir("Centro", CENTRO_DEMO.nombre_centro);
  await formulario.elegir("Tipo de Medición", "Auto-Medición");
  await formulario.elegir("Set Indicador", nombreSet(codaSet));
  await formulario.tarjetas().first().waitFor();
  const nombres = await formulario.tarjetas().evaluateAll((s) => s.map((e) => e.getAttribute("aria-label") ?? ""));
  for (const nombre of nombres) await formulario.calificar(nombre, "No Aplica");
  await formulario.botonGuardar().click();
  await lista.titulo().waitFor();
  await lista.aviso("Medición agregada exitosamente!!").waitFor({ state: "detached" });
  await lista.filas().nth(antes).waitFor();
  const codalea = await lista.filas().nth(antes).getAttribute("data-codalea");
  if (!codalea) throw new Error("La fila nueva no lleva su codalea");
  return { codalea, fecha };
}

/** From the type-A list: opens the type-B list of the measurement `codalea`. */
export async function abrirSeguimientos(pagina: Page, codalea: string): Promise<MedicionesBPagina> {
  await pagina.locator(`.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${codalea}"] ion-item`).click();
  const listaB = new MedicionesBPagina(pagina);
  await listaB.titulo().waitFor();
  return listaB;
}
