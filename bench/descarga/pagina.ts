// The benchmark page: the app's real download flow over the app's real browser
// store, and beside it a bare baseline on the same engine (the five replies
// fetched, then every row inserted in one transaction with prepared statements in
// a worker of its own). The Node driver calls window.banco and times nothing itself.
import { DatabaseCorvane } from "../../src/bd/bd";
import { usarAbridor } from "../../src/bd/conexion";
import { abrirConexionWeb } from "../../src/bd/conexion_web";
import { TABLAS } from "../../src/bd/esquema";
import { urlDatos } from "../../src/config";
import { usarPlataforma } from "../../src/plataforma";
import { descargarCatalogos } from "../../src/providers/descarga_catalogos";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { registrarProveedores } from "../../src/providers/registro";
import { IndicadoresModelo } from "../../src/modelos/indicadores_modelo";
import { loginRequest } from "../../src/requests/login_request";
import { TABLAS_QUE_VACIA_LA_DESCARGA, type PeticionBase, type RespuestaBase, type TablaCargada } from "./base_worker";

/**
 * One run of the app's own download. The clock covers only descargarCatalogos; the row counts are
 * read after both the clock and the heap sampling have stopped.
 */
export interface MedidaApp {
  ms: number;
  /** Highest JS heap of the page above where it stood when the download began, in MB. */
  picoMB: number;
  /**
   * What descargarCatalogos returned, passed on unjudged: the driver stops the benchmark unless it
   * is "exito".
   */
  resultado: string;
  filas: Record<string, number>;
}

/**
 * One run of the baseline. msPeticiones and msInsercion share a boundary, so together they add up
 * to ms.
 */
export interface MedidaBase {
  ms: number;
  picoMB: number;
  msPeticiones: number;
  msInsercion: number;
  /** Size of the five replies' bodies, in MB. */
  respuestasMB: number;
  filas: Record<string, number>;
}

/**
 * Three ways of inserting the same generated records, each timed in milliseconds around its own
 * single transaction.
 */
export interface MedidaInsercion {
  /** DatabaseCorvane.transaccion with one tx.agregarIndicadores per row. */
  filaPorFila: number;
  /** DatabaseCorvane.transaccion with one tx.agregarCatalogo for all rows. */
  enLote: number;
  /** One raw transaction with one prepared statement, in the baseline worker. */
  directo: number;
}

/**
 * What the driver calls through window.banco. preparar has to finish first: it leaves a user
 * stored for the requests and opens the worker's database, without which the worker rejects every
 * load and count.
 */
export interface Banco {
  preparar(correo: string, contrasena: string): Promise<void>;
  medirApp(): Promise<MedidaApp>;
  medirBase(): Promise<MedidaBase>;
  medirInsercion(filas: number): Promise<MedidaInsercion>;
}

/**
 * Builds n records that depend only on their position, so every round inserts identical data.
 * Index 0 gives id 1, codalea "I" followed by 00000000000001, and type "A"; index 4 gives id 5
 * and, as 4 % 3 is 1, type "B". The empty c2 and the null c4 keep both kinds of blank among the
 * values.
 */
function indicadoresDePrueba(n: number): IndicadoresModelo[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new IndicadoresModelo({
        id: i + 1,
        codalea: `I${String(i + 1).padStart(14, "0")}`,
        numero_indicador: String(i + 1),
        tipo_indicador: ["A", "B", "AB"][i % 3]!,
        compromiso_relacionado: "C1",
        eje_relacionado: "E1",
        nombre_indicador: `Indicador de prueba número ${i + 1}`,
        nombreInd_corto: `Indicador ${i + 1}`,
        descripcion_indicador: "Describe lo que se observa en el centro durante la visita.",
        c0: "No existe",
        c1: "Inicial",
        c2: "",
        c3: "En desarrollo",
        c4: null,
        c5: "Consolidado",
        fuentes_verificacion: "Actas y registros",
      }),
  );
}

usarPlataforma({
  archivos: {
    directorioDocumentos: async () => "/banco",
    separador: "/",
    leer: () => Promise.reject(new Error("sin archivos en el banco")),
    existe: async () => false,
    copiar: () => Promise.reject(new Error("sin archivos en el banco")),
    listar: async () => [],
    borrar: () => Promise.reject(new Error("sin archivos en el banco")),
  },
  consola: { log: () => undefined },
});
usarAbridor(abrirConexionWeb);
registrarProveedores(PROVEEDORES_GLOBALES);

const bd = DatabaseCorvane.instance;

/**
 * Counts every table in TABLAS, one after another. The driver compares only the tables the
 * baseline also counts, so extra ones here do no harm.
 */
async function contarApp(): Promise<Record<string, number>> {
  const filas: Record<string, number> = {};
  for (const tabla of TABLAS) filas[tabla] = await bd.obtenerCuenta(tabla);
  return filas;
}

// The same five requests, in the same order and with the same fields, as the app's flow.
const PETICIONES: readonly { tabla: string; accion: string; conCentros?: boolean }[] = [
  { tabla: "centro", accion: "OBTENER_CENTRO", conCentros: true },
  { tabla: "set_indicador", accion: "OBTENER_SET_INDICADORES" },
  { tabla: "set_indicadores_agregados", accion: "OBTENER_SET_INDICADORES_AGREGADOS" },
  { tabla: "ejes", accion: "OBTENER_EJES" },
  { tabla: "indicadores", accion: "OBTENER_INDICADORES" },
];

/**
 * One worker serves the whole page, started by the first request and kept, because its open
 * database lives in the worker's memory.
 */
let trabajador: Worker | null = null;
let siguienteId = 1;

/**
 * The conditional type makes Omit apply to each member of the union separately. A plain Omit over
 * the union would keep only the keys all requests share and lose ruta, tablas and vaciar.
 */
type SinId<T> = T extends unknown ? Omit<T, "id"> : never;

/**
 * Sends one request to the worker and settles with the reply bearing the same id. T is the
 * caller's word for the reply's shape; only ok is checked at run time.
 */
function base<T extends RespuestaBase>(peticion: SinId<PeticionBase>): Promise<T> {
  trabajador ??= new Worker(new URL("./base_worker.ts", import.meta.url), { type: "module" });
  const w = trabajador;
  const id = siguienteId++;
  return new Promise<T>((resolver, rechazar) => {
    const alResponder = (evento: MessageEvent<RespuestaBase>) => {
      // Each pending request has its own listener on the shared worker, so replies meant for
      // others pass by here.
      if (evento.data.id !== id) return;
      w.removeEventListener("message", alResponder);
      if (evento.data.ok) resolver(evento.data as T);
      else rechazar(new Error(evento.data.error));
    };
    w.addEventListener("message", alResponder);
    w.postMessage({ ...peticion, id } as PeticionBase);
  });
}

/**
 * Runs `trabajo` while sampling the page's JS heap every millisecond it lets go of the
 * thread; yields the highest sample above the heap after a full collection at the start.
 */
async function conPico<T>(trabajo: () => Promise<T>): Promise<{ valor: T; picoMB: number }> {
  const memoria = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  // gc exists only because the driver starts Chromium with --expose-gc; elsewhere the call is
  // skipped and the starting heap may include garbage.
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const inicio = memoria();
  let pico = inicio;
  const muestreo = setInterval(() => (pico = Math.max(pico, memoria())), 1);
  try {
    const valor = await trabajo();
    // The timer cannot fire while the work holds the thread, so one last sample catches growth
    // since the last tick.
    pico = Math.max(pico, memoria());
    return { valor, picoMB: (pico - inicio) / (1024 * 1024) };
  } finally {
    clearInterval(muestreo);
  }
}

async function contarBase(): Promise<Record<string, number>> {
  const { filas } = await base<Extract<RespuestaBase, { tipo: "contado" }>>({ tipo: "contar", tablas: PETICIONES.map((p) => p.tabla) });
  return filas;
}

const banco: Banco = {
  async preparar(correo, contrasena) {
    if ((await bd.obtenerUsuarios()).length === 0) {
      const resultado = await loginRequest(correo, contrasena);
      if (resultado !== "Usuario encontrado") throw new Error(`El inicio de sesión del banco respondió «${resultado}»`);
    }
    // Runs on every call, even with a user already stored; the worker keeps a database it has
    // already opened.
    await base({ tipo: "abrir", ruta: "/banco/base.db" });
  },

  async medirApp() {
    const {
      valor: { ms, resultado },
      picoMB,
    } = await conPico(async () => {
      const inicio = performance.now();
      const resultado = await descargarCatalogos();
      return { ms: performance.now() - inicio, resultado };
    });
    return { ms, picoMB, resultado, filas: await contarApp() };
  },

  async medirBase() {
    // Read before the clock starts, since the app's store is no part of the baseline's cost.
    const [usuario] = await bd.obtenerUsuarios();
    const { valor, picoMB } = await conPico(async () => {
      const inicio = performance.now();
      const tablas: TablaCargada[] = [];
      let caracteres = 0;
      for (const { tabla, accion, conCentros } of PETICIONES) {
        const campos = new URLSearchParams({ action: accion });
        if (conCentros) campos.set("codalea", usuario?.centros_codalea ?? "");
        const respuesta = await fetch(urlDatos(), { method: "POST", body: campos });
        // Taken as text and parsed by hand so that the reply's length can be added up.
        const texto = await respuesta.text();
        caracteres += texto.length;
        const valor: unknown = JSON.parse(texto);
        // A lone object becomes a list of one row; null or a plain value becomes an empty list,
        // for which the worker inserts nothing.
        tablas.push({ tabla, filas: Array.isArray(valor) ? valor : typeof valor === "object" && valor ? [valor] : [] });
      }
      const finPeticiones = performance.now();
      // The reply comes after COMMIT, so the insertion time includes copying the rows to the
      // worker, emptying the tables and committing.
      await base({ tipo: "cargar", tablas, vaciar: TABLAS_QUE_VACIA_LA_DESCARGA });
      const fin = performance.now();
      return {
        ms: fin - inicio,
        msPeticiones: finPeticiones - inicio,
        msInsercion: fin - finPeticiones,
        respuestasMB: caracteres / (1024 * 1024),
      };
    });
    return { ...valor, picoMB, filas: await contarBase() };
  },

  // Times the three ways in turn, clearing the indicators outside the clock before each, since the
  // same ids are inserted every time.
  async medirInsercion(n) {
    const registros = indicadoresDePrueba(n);
    const vaciar = () => bd.transaccion((tx) => tx.borrarIndicadoresGlobal());
    await vaciar();
    let inicio = performance.now();
    await bd.transaccion(async (tx) => {
      for (const r of registros) await tx.agregarIndicadores(r);
    });
    const filaPorFila = performance.now() - inicio;
    await vaciar();
    inicio = performance.now();
    await bd.transaccion((tx) => tx.agregarCatalogo("indicadores", registros));
    const enLote = performance.now() - inicio;
    await vaciar();
    // Emptied before the timer: the measured batch empties nothing inside its own either.
    await base({ tipo: "cargar", tablas: [], vaciar: ["indicadores"] });
    inicio = performance.now();
    // toJson runs inside the clock, so turning records into plain rows counts towards the direct
    // figure.
    await base({ tipo: "cargar", tablas: [{ tabla: "indicadores", filas: registros.map((r) => r.toJson()) }], vaciar: [] });
    const directo = performance.now() - inicio;
    return { filaPorFila, enLote, directo };
  },
};

(window as unknown as { banco: Banco }).banco = banco;
// Set last: the driver waits for this text before it calls window.banco.
document.getElementById("estado")!.textContent = "Listo";
