// What the user can always reach when the phone's stored information is damaged (a
// table gone, a file's header overwritten, the app's own state file unreadable), from
// the start, the login, the dashboard and the log-out: the words, a retry where one may
// help, and a start-over that asks first and then works. Also the save points that
// leave with their measurement, and the offer that names what it would bring back.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../../servidor/servidor";
import { ejecutarEnBd, enviarAlWorker, rutaBdTrasRecargar, sobrescribirCabecera } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { nombreSet, sesionConCatalogos, type SesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { CENTRO_DEMO, crearMedicionA } from "./paginas/flujos_medicion";
import { EDITAR_A, FormularioMedicionPagina } from "./paginas/formulario_medicion_pagina";
import type { HomePagina } from "./paginas/home_pagina";
import { LoginPagina } from "./paginas/login_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET = DEMO.sets.integral;
const TEXTO = "No se puede leer la información guardada en el teléfono.";

let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

const rutaEstado = (rutaBd: string) => rutaBd.replace(/corvane\.db$/, "corvane_estado.db");

type Dano = "tabla borrada" | "cabecera sobrescrita" | "archivo de estado ilegible";

/** Damages the phone's store while the app is away; the app opens again afterwards. */
async function danar(pagina: Page, rutaBd: string, dano: Dano, tabla = "usuarios"): Promise<void> {
  if (dano === "tabla borrada") await ejecutarEnBd(pagina, entorno.url, rutaBd, [`DROP TABLE ${tabla}`]);
  else if (dano === "cabecera sobrescrita") await sobrescribirCabecera(pagina, entorno.url, rutaBd);
  else await sobrescribirCabecera(pagina, entorno.url, rutaEstado(rutaBd));
}

/** From the dashboard to the login, with the bar's log-out. */
async function cerrarSesion(pagina: Page, home: HomePagina): Promise<void> {
  await home.boton("Cerrar sesión").click();
  await home.responder("Sí");
  await new LoginPagina(pagina).titulo().waitFor();
}

interface Caso {
  lugar: "inicio" | "login" | "tablero" | "cierre de sesión";
  dano: Dano;
  /** Which table goes, for a dropped one. */
  tabla?: string;
  /** Whether a retry is offered (the file opened, a read failed). */
  reintentar: boolean;
  /** Whether starting over keeps the measurements (only the state file was damaged). */
  conserva: boolean;
}

const CASOS: Caso[] = [
  { lugar: "inicio", dano: "tabla borrada", tabla: "usuarios", reintentar: true, conserva: false },
  { lugar: "inicio", dano: "cabecera sobrescrita", reintentar: false, conserva: false },
  { lugar: "inicio", dano: "archivo de estado ilegible", reintentar: false, conserva: true },
  { lugar: "login", dano: "tabla borrada", tabla: "mediciones", reintentar: true, conserva: false },
  { lugar: "login", dano: "archivo de estado ilegible", reintentar: false, conserva: true },
  { lugar: "tablero", dano: "tabla borrada", tabla: "set_indicador", reintentar: true, conserva: false },
];

describe("un almacén dañado", () => {
  it.each(CASOS)(
    "$dano ($tabla), desde el $lugar: lo dice, y empezar de nuevo funciona",
    async ({ lugar, dano, tabla, reintentar, conserva }) => {
      const sesion = await sesionConCatalogos(entorno);
      const { pagina, home } = sesion;
      try {
        const login = new LoginPagina(pagina);
        if (lugar !== "login") await crearMedicionA(pagina, SET).then(() => new MedicionesPagina(pagina).atrasBarra().click());
        else await cerrarSesion(pagina, home);
        const rutaBd = await rutaBdTrasRecargar(pagina);
        await danar(pagina, rutaBd, dano, tabla);
        if (lugar === "login") {
          await login.titulo().waitFor();
          // The damage shows only now: the reads of the start found no user, as on any first start.
          expect(await pagina.getByText(TEXTO).count()).toBe(0);
          await login.iniciarSesion();
        }

        const mensaje = pagina.getByText(TEXTO);
        await mensaje.waitFor();
        expect(await login.aviso("Error con sitio web!!").count()).toBe(0);
        const botonReintentar = pagina.getByRole("button", { name: "Reintentar" });
        expect(await botonReintentar.count()).toBe(reintentar ? 1 : 0);
        if (reintentar) {
          await botonReintentar.click();
          await mensaje.waitFor();
        }
        await capturar(pagina, `almacen_${lugar}_${dano}`.replaceAll(" ", "_"));

        await pagina.getByRole("button", { name: "Empezar de nuevo" }).click();
        await home.dialogo().waitFor();
        expect(await home.dialogo().textContent()).toMatch(conserva ? /Sus mediciones guardadas.+se conservan/ : /No se podrán recuperar/);
        await home.responder("No");
        await mensaje.waitFor();
        await pagina.getByRole("button", { name: "Empezar de nuevo" }).click();
        await home.responder("Borrar todo");

        if (conserva) {
          // Only the state file went: the session and the measurement are still there.
          await home.titulo().waitFor();
          expect(await home.cuenta("Mediciones")).toBe(lugar === "login" ? 0 : 1);
        } else {
          await login.titulo().waitFor();
          await login.iniciarSesion();
          await home.titulo().waitFor();
          expect(await home.cuentas()).toEqual({ Indicadores: 0, Mediciones: 0, "Sets de Indicadores": 0 });
        }
        // Whole again: a reload starts as usual.
        await pagina.reload();
        await home.titulo().waitFor();
        expect(await pagina.getByText(TEXTO).count()).toBe(0);
      } finally {
        await sesion.telefono.cerrar();
      }
    },
  );

  it("el cierre de sesión que no puede vaciar el almacén ofrece empezar de nuevo", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    try {
      const rutaBd = await rutaBdTrasRecargar(pagina);
      // A table the dashboard does not read: it shows as usual, and only the log-out meets the damage.
      await danar(pagina, rutaBd, "tabla borrada", "centro");
      await home.titulo().waitFor();
      await home.boton("Cerrar sesión").click();
      await home.dialogo().getByRole("button", { name: "Sí", exact: true }).click();
      const dialogo = home.dialogo();
      await dialogo.filter({ hasText: "No se pudo cerrar la sesión" }).waitFor();
      await capturar(pagina, "cierre_sesion_fallido");
      await dialogo.getByRole("button", { name: "Empezar de nuevo", exact: true }).click();
      await dialogo.filter({ hasText: "¿Empezar de nuevo con el dispositivo vacío?" }).waitFor();
      await home.responder("Borrar todo");
      const login = new LoginPagina(pagina);
      await login.titulo().waitFor();
      await login.iniciarSesion();
      await home.titulo().waitFor();
      expect(await home.cuentas()).toEqual({ Indicadores: 0, Mediciones: 0, "Sets de Indicadores": 0 });
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});

/** Writes save points straight into the phone's state file while the app is away. */
async function sembrarPuntos(
  pagina: Page,
  rutaBd: string,
  puntos: readonly { clave: string; formulario: string; codalea: string | null; datos: object; actualizado: string }[],
): Promise<void> {
  await enviarAlWorker(
    pagina,
    entorno.url,
    rutaEstado(rutaBd),
    puntos.map((p) => ({
      tipo: "ejecutar" as const,
      sql: "INSERT OR REPLACE INTO puntos_guardado (clave, formulario, codalea, datos, actualizado) VALUES (?, ?, ?, ?, ?)",
      params: [p.clave, p.formulario, p.codalea, JSON.stringify(p.datos), p.actualizado],
    })),
  );
}

const oferta = (pagina: Page) => pagina.getByRole("alertdialog").filter({ hasText: "Se encontró una medición sin guardar" });

describe("los puntos de guardado", () => {
  let sesion: SesionConCatalogos;

  beforeAll(async () => {
    sesion = await sesionConCatalogos(entorno);
  });
  afterAll(async () => {
    await sesion?.telefono.cerrar();
  });

  it.each(["Borrar", "Cargar", "Descargar"] as const)("se van con su medición al %s", async (accion) => {
    const { pagina, home } = sesion;
    const lista = new MedicionesPagina(pagina);
    const { codalea } = await crearMedicionA(pagina, SET);
    const otra = await crearMedicionA(pagina, SET);
    await lista.atrasBarra().click();
    await home.titulo().waitFor();
    let rutaBd = await rutaBdTrasRecargar(pagina);
    const edicion = { fecha: "2026-01-01", archivo: "", lat: "14.07", lon: "-87.19", tipoMedicion: "Auto-Medición", calificaciones: [] };
    await sembrarPuntos(pagina, rutaBd, [
      { clave: `editar_a:${codalea}`, formulario: "editar_a", codalea, datos: edicion, actualizado: "2026-12-20T10:00:00.000Z" },
      {
        clave: `nueva_b:${codalea}`,
        formulario: "nueva_b",
        codalea,
        datos: { codaleaPrevisto: "NUEVAB", fecha: "", taller: "Cocina" },
        actualizado: "2026-12-20T10:00:00.000Z",
      },
      // The newest is offered first; once it is recovered the others wait for the next start.
      {
        clave: `editar_a:${otra.codalea}`,
        formulario: "editar_a",
        codalea: otra.codalea,
        datos: edicion,
        actualizado: "2026-12-20T11:00:00.000Z",
      },
    ]);
    const dialogo = oferta(pagina);
    await dialogo.waitFor();
    await dialogo.getByRole("button", { name: "Recuperar", exact: true }).click();
    const formulario = new FormularioMedicionPagina(pagina, EDITAR_A);
    await formulario.titulo().waitFor();
    // Left without saving: that save point stays, as it should.
    await formulario.atrasBarra().click();
    await lista.titulo().waitFor();

    if (accion === "Descargar") {
      await lista.atrasBarra().click();
      await home.titulo().waitFor();
      await home.descargar();
    } else {
      const fila = lista.filaPorCodalea(codalea);
      if (accion === "Cargar") {
        await lista.usar(fila, "Completar");
        await lista.responder("Sí");
        await expect.poll(() => lista.estado(fila)).toBe("Completada");
      }
      await lista.usar(fila, accion);
      await lista.responder("Sí");
      // An upload shows its waiting view in place of the rows: its end is the toast.
      if (accion === "Cargar") await lista.aviso("Sincronización Exitosa!!").waitFor();
      await fila.waitFor({ state: "detached" });
    }
    rutaBd = await rutaBdTrasRecargar(pagina);
    const [filas] = await enviarAlWorker(pagina, entorno.url, rutaEstado(rutaBd), [
      { tipo: "consultar", sql: "SELECT clave FROM puntos_guardado ORDER BY clave" },
    ]);
    // Only the other measurement's (left without saving) remains, and not after a download, which empties everything.
    expect((filas as { clave: string }[]).map((f) => f.clave)).toEqual(accion === "Descargar" ? [] : [`editar_a:${otra.codalea}`]);
    // Clean for the next case.
    await enviarAlWorker(pagina, entorno.url, rutaEstado(rutaBd), [{ tipo: "ejecutar", sql: "DELETE FROM puntos_guardado" }]);
    await home.titulo().waitFor();
  });

  it("la oferta nombra el formulario y la medición, y ofrece cada punto por turno, el más reciente primero", async () => {
    const { pagina, home } = sesion;
    const { codalea } = await crearMedicionA(pagina, SET);
    await new MedicionesPagina(pagina).atrasBarra().click();
    await home.titulo().waitFor();
    const rutaBd = await rutaBdTrasRecargar(pagina);
    await sembrarPuntos(pagina, rutaBd, [
      {
        clave: "nueva_a",
        formulario: "nueva_a",
        codalea: null,
        datos: { codaleaPrevisto: "NUEVAA", fecha: "", centroCoda: CENTRO_DEMO.codalea, setCoda: SET, tipoMedicion: "" },
        actualizado: "2026-12-20T10:00:00.000Z",
      },
      {
        clave: `nueva_b:${codalea}`,
        formulario: "nueva_b",
        codalea,
        datos: { codaleaPrevisto: "NUEVAB", fecha: "", taller: "Cocina" },
        actualizado: "2026-12-20T11:00:00.000Z",
      },
    ]);
    const lineas: string[] = [];
    for (let i = 0; i < 2; i++) {
      const dialogo = oferta(pagina);
      await dialogo.waitFor();
      if (i === 0) await capturar(pagina, "oferta_con_nombre");
      const linea = (await dialogo.locator(".punto-guardado-detalle").textContent()) ?? "";
      lineas.push(linea);
      await dialogo.getByRole("button", { name: "Descartar", exact: true }).click();
      // The next offer follows at once: gone is this one, not every dialog.
      await expect
        .poll(async () => (await dialogo.count()) === 0 || (await dialogo.locator(".punto-guardado-detalle").textContent()) !== linea)
        .toBe(true);
    }
    expect(lineas).toEqual([
      `Nueva medición B · Centro ${CENTRO_DEMO.nombre_centro} · Set ${nombreSet(SET)} · Taller Cocina`,
      `Nueva medición A · Centro ${CENTRO_DEMO.nombre_centro} · Set ${nombreSet(SET)}`,
    ]);
  });
});
