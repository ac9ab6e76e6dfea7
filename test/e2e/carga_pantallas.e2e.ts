// Screens load their code when first opened, and the home bar's asking-first actions
// with their first tap. A load that fails (the file could not be fetched) says so,
// on the screen with the way back or in a message, instead of a blank app or a dead
// button, and the next try loads again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { capturar } from "./ayudas/telefono";
import { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesPagina, TEXTO_LISTA_VACIA } from "./paginas/mediciones_pagina";
import { AVISO_ACCION_NO_CARGADA } from "../../src/widgets/navegacion_bottom_widget";

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

/** A logged-in phone whose browser cannot fetch the code files matching `bloqueada`. */
async function sesionSin(bloqueada: string) {
  const { pagina } = await entorno.telefono();
  await pagina.route(bloqueada, (ruta) => ruta.abort("connectionfailed"));
  await pagina.reload();
  const login = new LoginPagina(pagina);
  await login.titulo().waitFor();
  await login.iniciarSesion();
  const home = new HomePagina(pagina);
  await home.titulo().waitFor();
  return { pagina, home, bloqueada };
}

describe("una pantalla cuyo código no llega", () => {
  it("dice que no se pudo abrir, vuelve con «Volver», y abre al intentarlo de nuevo", async () => {
    const { pagina, home, bloqueada } = await sesionSin("**/assets/mediciones_pantalla-*.js");

    await home.boton("Mediciones").click();
    await pagina.getByText("No se pudo abrir esta pantalla.").waitFor();
    await capturar(pagina, "pantalla_no_cargada");
    await pagina.locator(".pantalla-cima").getByRole("button", { name: "Volver" }).click();
    await home.titulo().waitFor();
    // The closed screen slides out before it leaves the page.
    await pagina.getByText("No se pudo abrir esta pantalla.").waitFor({ state: "detached" });

    await pagina.unroute(bloqueada);
    await home.boton("Mediciones").click();
    const lista = new MedicionesPagina(pagina);
    await lista.titulo().waitFor();
    await pagina.getByText(TEXTO_LISTA_VACIA).waitFor();
  });
});

describe("una opción de la barra cuyo código no llega", () => {
  it("lo dice en un aviso sin abrir diálogo, y al tocarla de nuevo pregunta", async () => {
    const { pagina, home, bloqueada } = await sesionSin("**/assets/acciones_barra-*.js");

    await home.boton("Sincronizar").click();
    await pagina.getByText(AVISO_ACCION_NO_CARGADA).waitFor();
    await capturar(pagina, "opcion_barra_no_cargada");
    expect(await home.dialogo().count()).toBe(0);

    await pagina.unroute(bloqueada);
    await home.boton("Sincronizar").click();
    await home.dialogo().waitFor();
    expect(await home.dialogo().getByRole("button").allTextContents()).toEqual(["No", "Sincronizar"]);
    await home.responder("No");
    await home.titulo().waitFor();
  });
});
