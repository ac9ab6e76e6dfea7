// What keeping a save point costs a large new type-A form (100 rated cards, each
// with a comment), side by side in one run (Node, better-sqlite3):
//  1. typing: 2,000 keystrokes into a card comment with the save point listening,
//     against the same keystrokes with nothing listening;
//  2. one save point write (read the form, JSON, one statement on the state file),
//     against saving the same measurement with its 100 ratings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DatabaseCorvane } from "../../src/bd/bd";
import { usarAbridor } from "../../src/bd/conexion";
import { abrirConexionNode } from "../../test/ayudas/conexion_node";
import { IndicadoresModelo } from "../../src/modelos/indicadores_modelo";
import { SetIndicadoresAgregadosModelo } from "../../src/modelos/set_indicadores_agregados_modelo";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa } from "../../test/ayudas/falsos";
import { ControladorTexto } from "../../src/providers/controlador_texto";
import { guardarMedicionA } from "../../src/providers/guardar_medicion_a";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { ControladorPuntoGuardado } from "../../src/providers/punto_guardado";
import { adaptadorNuevaA } from "../../src/providers/puntos_formularios";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";

const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const TARJETAS = 100;
const TECLAS = 2000;

/**
 * Sorts a copy, so the caller's array keeps its round order. Five values give index 2, the true
 * middle; four also give index 2, the larger of the two middle ones. The array must not be empty,
 * since the result is asserted to exist.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The current round's temporary folder, empty until the first round. It is kept at module level
 * because formularioLleno removes the previous round's folder and main removes the last one.
 */
let carpeta = "";

/**
 * Builds each round's form from nothing: new folder, new platform, providers reset, catalogues
 * loaded again. The platform and the connection opener are set before the database is first used,
 * and the catalogues are stored before a set is chosen.
 */
async function formularioLleno(): Promise<{ estado: MedicionesAProvider; fecha: ControladorTexto }> {
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  carpeta = mkdtempSync(join(tmpdir(), "corvane-banco-punto-"));
  usarPlataforma({ ...crearPlataformaFalsa(carpeta), consola: { log: () => undefined } });
  usarAbridor(abrirConexionNode);
  reiniciarProveedores();
  const bd = DatabaseCorvane.instance;
  // Codes are a letter and 14 digits, so i = 0 gives I00000000000001 and i = 99 gives
  // I00000000000100.
  const indicadores = Array.from(
    { length: TARJETAS },
    (_, i) =>
      new IndicadoresModelo({
        id: i + 1,
        codalea: `I${String(i + 1).padStart(14, "0")}`,
        numero_indicador: String(i + 1),
        tipo_indicador: "A",
        compromiso_relacionado: "C1",
        eje_relacionado: "E1",
        nombre_indicador: `Indicador ${i + 1}`,
        nombreInd_corto: `Ind ${i + 1}`,
        descripcion_indicador: "Descripción",
        c0: "No",
        c5: "Sí",
      }),
  );
  await bd.agregarCatalogo("indicadores", indicadores);
  // Links all the indicators to S1, the same set that elegirSet is given below.
  await bd.agregarCatalogo(
    "set_indicadores_agregados",
    indicadores.map((ind, i) => new SetIndicadoresAgregadosModelo({ id: String(i), coda_set_indi: "S1", codalea_indi: ind.codalea })),
  );
  const estado = obtenerProveedor(MedicionesAProvider);
  estado.prepararNuevaMedicion();
  estado.valorCentroCoda("C1");
  estado.valorTipoMedicion("Auto-Medición");
  estado.valorLatLon("14.07", "-87.19");
  await estado.elegirSet("S1");
  for (const [i, ind] of indicadores.entries()) {
    // Ratings cycle from 0 to 5: card index 5 gets 5, index 6 starts again at 0.
    estado.registrarCalificacion(i % 6, ind.codalea);
    estado.comentariosControladores[i]?.asignar("Se revisaron actas, registros y listas de asistencia del último trimestre.");
  }
  return { estado, fecha: new ControladorTexto("2026-12-20") };
}

/**
 * The text differs on each pass, from "Nota 0" to "Nota 1999", so no keystroke repeats the one
 * before. The loop never yields to the event loop, so no timer can fire inside the timed span:
 * what is measured is the synchronous work each assignment sets off.
 */
function teclear(comentario: ControladorTexto): number {
  const inicio = performance.now();
  for (let i = 0; i < TECLAS; i++) comentario.asignar(`Nota ${i}`);
  return performance.now() - inicio;
}

async function main(): Promise<void> {
  registrarProveedores(PROVEEDORES_GLOBALES);
  const sinPunto: number[] = [];
  const conPunto: number[] = [];
  const escrituras: number[] = [];
  const guardados: number[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const { estado, fecha } = await formularioLleno();
    const comentario = estado.comentariosControladores[0]!;
    // Must run before the save point is started below, because both typing runs use this same
    // controller.
    sinPunto.push(teclear(comentario));

    const adaptador = adaptadorNuevaA(estado, fecha, { valor: "PREVISTO0000001" });
    const punto = new ControladorPuntoGuardado({
      formulario: "nueva_a",
      codalea: null,
      capturar: adaptador.capturar,
      valeLaPena: (d) => adaptador.valeLaPena(d, ""),
      fuentes: adaptador.fuentes,
      espera: 60_000,
    }).iniciar();
    // Same controller and same texts as the first run, so the difference between the two is the
    // cost of the save point's listening.
    conPunto.push(teclear(comentario));
    // The first write opens the state file; the measured one is a later write, as while typing.
    await punto.vaciar();
    // Changes the form after the first write, so the timed one has new content to store.
    comentario.asignar("una tecla más");
    const inicio = performance.now();
    await punto.vaciar();
    escrituras.push(performance.now() - inicio);
    // Drops the save point outside both timed spans, before the full save is measured.
    await punto.descartar();

    const antesGuardar = performance.now();
    // The measurement's code comes from the round number: round 3 saves M00000000000003.
    await guardarMedicionA(estado, fecha.texto, `M${String(ronda).padStart(14, "0")}`);
    guardados.push(performance.now() - antesGuardar);
  }
  rmSync(carpeta, { recursive: true, force: true });

  // The order of this list fixes the names: typing without, typing with, save point write, full
  // save.
  const [s, c, e, g] = [sinPunto, conPunto, escrituras, guardados].map(mediana) as [number, number, number, number];
  // Milliseconds for the whole run become microseconds per key: 10 ms over 2,000 keys prints 5.00.
  const porTecla = (v: number) => `${((v / TECLAS) * 1000).toFixed(2)} µs por tecla`;
  console.log(`Tarjetas: ${TARJETAS}, rondas: ${RONDAS} (medianas)`);
  console.log(`1. ${TECLAS} teclas sin punto de guardado: ${s.toFixed(2)} ms (${porTecla(s)})`);
  console.log(`   ${TECLAS} teclas con punto de guardado: ${c.toFixed(2)} ms (${porTecla(c)}); razón ${(c / s).toFixed(2)}×`);
  console.log(`2. una escritura del punto de guardado: ${e.toFixed(2)} ms`);
  console.log(`   guardar la medición con ${TARJETAS} calificaciones: ${g.toFixed(2)} ms; razón escritura/guardado ${(e / g).toFixed(2)}`);
}

void main();
