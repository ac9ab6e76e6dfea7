// Screens load their code when first opened, the home bar's asking-first actions with
// their first tap, the icon runtime with the first icon and the animation player with
// the first animation. A load that fails (the file could not be fetched) says so, on
// the screen with the way back or in a message, or leaves an empty box, instead of a
// blank app or a dead button; and once the file can be fetched the next try loads it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enviarAlWorker, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { capturar } from "./ayudas/telefono";
import { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesPagina, TEXTO_LISTA_VACIA } from "./paginas/mediciones_pagina";
import type { ConexionSqlite } from "../../src/bd/conexion";
import { MIGRACIONES_ESTADO, VERSION_ESTADO } from "../../src/bd/estado_app";
import { AVISO_ACCION_NO_CARGADA } from "../../src/widgets/navegacion_bottom_widget";

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

interface Bloqueo {
  /** Settles when the first request for the file has been refused. */
  fallo: Promise<void>;
  /** Settles at the next refusal after this call. */
  siguienteFallo(): Promise<void>;
  /** The connection is back: the file can be fetched again. */
  desbloquear(): void;
}

/**
 * Refuses the files whose URL matches `archivo` as a dropped connection would, and
 * does so the way a browser that remembers failed modules sees it (as Chromium did up
 * to version 150, and the WebViews of many phones still do): after `desbloquear`,
 * every URL that failed as a script keeps failing until the page is loaded anew. Only
 * plain requests (fetch) reach the server again at once.
 */
async function bloquear(pagina: Page, archivo: RegExp): Promise<Bloqueo> {
  let bloqueado = true;
  const recordadas = new Set<string>();
  let avisarFallo = () => undefined as void;
  const fallo = new Promise<void>((resolver) => (avisarFallo = resolver));
  const esperando: (() => void)[] = [];
  // A new document forgets; moves within the page (history steps) do not.
  pagina.on("request", (peticion) => {
    if (peticion.isNavigationRequest() && peticion.frame() === pagina.mainFrame()) recordadas.clear();
  });
  await pagina.route(archivo, (ruta) => {
    const peticion = ruta.request();
    const url = peticion.url();
    const comoScript = !["fetch", "xhr"].includes(peticion.resourceType());
    if (bloqueado || (comoScript && recordadas.has(url))) {
      if (comoScript) recordadas.add(url);
      avisarFallo();
      for (const avisar of esperando.splice(0)) avisar();
      return ruta.abort("connectionfailed");
    }
    return ruta.fallback();
  });
  return {
    fallo,
    siguienteFallo: () => new Promise<void>((resolver) => esperando.push(resolver)),
    desbloquear: () => (bloqueado = false),
  };
}

/** A logged-in phone whose browser cannot fetch the code files matching `archivo`. */
async function sesionSin(archivo: RegExp) {
  const telefono = await entorno.telefono();
  const { pagina } = telefono;
  const bloqueo = await bloquear(pagina, archivo);
  await pagina.reload();
  const login = new LoginPagina(pagina);
  await login.titulo().waitFor();
  await login.iniciarSesion();
  const home = new HomePagina(pagina);
  await home.titulo().waitFor();
  return { telefono, pagina, home, bloqueo };
}

type Sesion = Awaited<ReturnType<typeof sesionSin>>;

interface Caso {
  que: string;
  archivo: RegExp;
  /** With the file refused: how the failure shows, and that the app is still usable. */
  sinArchivo(sesion: Sesion): Promise<void>;
  /** With the file back: the next try loads it. */
  conArchivo(sesion: Sesion): Promise<void>;
}

/** The statements that make the app's state file as the app itself would. */
async function esquemaEstado(): Promise<string[]> {
  const sentencias: string[] = [];
  const anotar = { ejecutar: async (sql: string) => void sentencias.push(sql) } as unknown as ConexionSqlite;
  for (const paso of MIGRACIONES_ESTADO) await paso.aplicar(anotar);
  return [...sentencias, `PRAGMA user_version = ${VERSION_ESTADO}`];
}

const ofertaPunto = (pagina: Page) => pagina.getByRole("alertdialog").filter({ hasText: "Se encontró una medición sin guardar" });

const animacionDelDialogo = (pagina: Page) => pagina.getByRole("alertdialog").locator(".cuerpo-modal-animacion");

const CASOS: Caso[] = [
  {
    que: "una pantalla: dice que no se pudo abrir, vuelve con «Volver», y abre al intentarlo de nuevo",
    archivo: /\/assets\/mediciones_pantalla-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home }) {
      await home.boton("Mediciones").click();
      await pagina.getByText("No se pudo abrir esta pantalla.").waitFor();
      await capturar(pagina, "pantalla_no_cargada");
      await pagina.locator(".pantalla-cima").getByRole("button", { name: "Volver" }).click();
      await home.titulo().waitFor();
      // The closed screen slides out before it leaves the page.
      await pagina.getByText("No se pudo abrir esta pantalla.").waitFor({ state: "detached" });
    },
    async conArchivo({ pagina, home }) {
      await home.boton("Mediciones").click();
      await new MedicionesPagina(pagina).titulo().waitFor();
      await pagina.getByText(TEXTO_LISTA_VACIA).waitFor();
    },
  },
  {
    que: "un archivo que una pantalla importa: tras fallar con la pantalla ya alcanzable pide recargar, y tras recargar abre",
    archivo: /\/assets\/lista_virtual-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home }) {
      const fallo = pagina.locator(".pantalla-cima").getByRole("alert");
      // Once the screen's own file comes but the module still fails, only a new page helps.
      for (let toque = 0; toque < 3 && (await fallo.getByRole("button", { name: "Recargar" }).count()) === 0; toque++) {
        if (toque > 0) {
          await fallo.getByRole("button", { name: "Volver" }).click();
          await fallo.waitFor({ state: "detached" });
        }
        await home.boton("Mediciones").click();
        await fallo.getByText("No se pudo abrir esta pantalla.").waitFor();
      }
      await fallo.getByText("Recargue la aplicación para intentarlo de nuevo.").waitFor();
      await capturar(pagina, "pantalla_pide_recargar");
    },
    async conArchivo({ pagina, home }) {
      await pagina.getByRole("button", { name: "Recargar" }).click();
      // The stored user survives the reload: the app starts again on the dashboard.
      await home.titulo().waitFor();
      await home.boton("Mediciones").click();
      await new MedicionesPagina(pagina).titulo().waitFor();
      await pagina.getByText(TEXTO_LISTA_VACIA).waitFor();
    },
  },
  {
    que: "una opción de la barra: lo dice en un aviso sin abrir diálogo, y al tocarla de nuevo pregunta",
    archivo: /\/assets\/acciones_barra-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home }) {
      await home.boton("Sincronizar").click();
      await pagina.getByText(AVISO_ACCION_NO_CARGADA).waitFor();
      await capturar(pagina, "opcion_barra_no_cargada");
      expect(await home.dialogo().count()).toBe(0);
    },
    async conArchivo({ home }) {
      await home.boton("Sincronizar").click();
      await home.dialogo().waitFor();
      expect(await home.dialogo().getByRole("button").allTextContents()).toEqual(["No", "Sincronizar"]);
      await home.responder("No");
      await home.titulo().waitFor();
    },
  },
  {
    que: "los iconos: quedan cajas vacías, y la siguiente pantalla que abre los dibuja",
    archivo: /\/assets\/motor_iconos-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home, bloqueo }) {
      await bloqueo.fallo;
      await capturar(pagina, "iconos_no_cargados");
      expect(await home.barra().locator("svg.svg-inline--fa").count()).toBe(0);
      expect(await home.boton("Mediciones").isEnabled()).toBe(true);
    },
    async conArchivo({ pagina, home }) {
      await home.boton("Mediciones").click();
      await new MedicionesPagina(pagina).titulo().waitFor();
      await pagina.locator(".pantalla-cima svg.svg-inline--fa").first().waitFor();
    },
  },
  {
    que: "el reproductor de animaciones: el diálogo abre sin animación, y el siguiente la muestra",
    archivo: /\/assets\/lottie_light-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home, bloqueo }) {
      await home.boton("Sincronizar").click();
      await home.dialogo().waitFor();
      await bloqueo.fallo;
      await capturar(pagina, "animacion_no_cargada");
      expect(await animacionDelDialogo(pagina).locator("svg").count()).toBe(0);
      await home.responder("No");
    },
    async conArchivo({ pagina, home }) {
      await home.boton("Sincronizar").click();
      await home.dialogo().waitFor();
      await animacionDelDialogo(pagina).locator("svg").first().waitFor();
      await home.responder("No");
    },
  },
  {
    que: "la oferta de lo no guardado al iniciar: no aparece, y al volver al tablero se ofrece",
    archivo: /\/assets\/recuperacion_inicio-[^/]+\.js(\?.*)?$/,
    async sinArchivo({ pagina, home, bloqueo }) {
      // A form the app was killed on is put in the app's state file (not made yet: only
      // the blocked code reads it on this phone), then the app starts with a stored user.
      const rutaEstado = (await rutaBdTrasRecargar(pagina)).replace(/corvane\.db$/, "corvane_estado.db");
      const fallo = bloqueo.siguienteFallo();
      await enviarAlWorker(pagina, entorno.url, rutaEstado, [
        ...(await esquemaEstado()).map((sql) => ({ tipo: "ejecutar" as const, sql })),
        {
          tipo: "ejecutar",
          sql: "INSERT INTO puntos_guardado (clave, formulario, codalea, datos, actualizado) VALUES ('nueva_a', 'nueva_a', NULL, '{}', ?)",
          params: [new Date().toISOString()],
        },
      ]);
      await home.titulo().waitFor();
      await fallo;
      expect(await ofertaPunto(pagina).count()).toBe(0);
    },
    async conArchivo({ pagina, home }) {
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      await lista.atrasBarra().click();
      await home.titulo().waitFor();
      const oferta = ofertaPunto(pagina);
      await oferta.waitFor();
      await oferta.getByRole("button", { name: "Descartar", exact: true }).click();
      await oferta.waitFor({ state: "detached" });
    },
  },
];

describe("un archivo de código que no llega", () => {
  it.each(CASOS)("$que", async (caso) => {
    const sesion = await sesionSin(caso.archivo);
    try {
      await caso.sinArchivo(sesion);
      sesion.bloqueo.desbloquear();
      await caso.conArchivo(sesion);
    } finally {
      // Each phone holds its connections: closed, it leaves the server's share per address to the next.
      await sesion.telefono.cerrar();
    }
  });
});
