// The level items of a rating card and the item it starts on: undescribed middle
// levels are left out, 0, 5 and "No Aplica" never are, and a stored rating is
// always shown as chosen.
import { describe, expect, it } from "vitest";
import { ControladorTexto } from "../../src/providers/controlador_texto";
import {
  EntradasTarjeta,
  opcionesDeCalificacion,
  valorInicialDeCalificacion,
  type DatosTarjeta,
} from "../../src/providers/entradas_tarjeta";
import {
  ErroresTarjetas,
  LIMITE_COMENTARIO,
  MENSAJE_COMENTARIO_LARGO,
  MENSAJE_NIVEL_OBLIGATORIO,
  contarCalificadas,
  validarTarjeta,
} from "../../src/providers/estado_tarjetas";

/**
 * Builds a card with all six levels described and no initial rating. The overrides are spread
 * last, so a case states just the fields it is about, and an explicit null or empty string
 * replaces the default text.
 */
const tarjeta = (d: Partial<DatosTarjeta> = {}) =>
  new EntradasTarjeta({
    codaleaIndicador: "I1",
    nombreCorto: "Corto",
    c0: "Nada",
    c1: "Poco",
    c2: "Algo",
    c3: "Bastante",
    c4: "Casi",
    c5: "Todo",
    nombreIndicador: "Nombre",
    descripcion: "Desc",
    comentarioControlador: new ControladorTexto(),
    destino: "providerDinamicoA",
    editar: false,
    ...d,
  });

describe("level items", () => {
  it("label each level with its text and end with No Aplica = 99", () => {
    expect(opcionesDeCalificacion(tarjeta())).toEqual([
      { etiqueta: "0: Nada", valor: "0" },
      { etiqueta: "1: Poco", valor: "1" },
      { etiqueta: "2: Algo", valor: "2" },
      { etiqueta: "3: Bastante", valor: "3" },
      { etiqueta: "4: Casi", valor: "4" },
      { etiqueta: "5: Todo", valor: "5" },
      { etiqueta: "No Aplica", valor: "99" },
    ]);
  });

  // An empty text and null count alike as undescribed, and this removes a level from 1 to 4 only.
  // With c0 and c5 empty, all seven items are still offered.
  it.each([
    { caso: "c2 empty", d: { c2: "" }, valores: ["0", "1", "3", "4", "5", "99"] },
    { caso: "c1 to c4 absent", d: { c1: null, c2: null, c3: null, c4: null }, valores: ["0", "5", "99"] },
    { caso: "c0 and c5 empty", d: { c0: "", c5: "" }, valores: ["0", "1", "2", "3", "4", "5", "99"] },
  ])("with $caso offer $valores", ({ d, valores }) => {
    expect(opcionesDeCalificacion(tarjeta(d)).map((o) => o.valor)).toEqual(valores);
  });
});

describe("the item a card starts on", () => {
  // Row two tells value from position: with levels 1 to 3 left out, the items are 0, 4, 5 and 99,
  // so 4 sits at index 1 and must still be found by its value. A rating of 7 matches no item and
  // gives undefined, whereas 0 is a real starting level.
  it.each([
    { caso: "no initial rating", d: {}, valor: undefined },
    { caso: "4 with c1 to c3 empty", d: { c1: "", c2: "", c3: "", calificacionInicial: 4 }, valor: "4" },
    { caso: "99", d: { calificacionInicial: 99 }, valor: "99" },
    { caso: "0", d: { calificacionInicial: 0 }, valor: "0" },
    { caso: "a value that is no rating", d: { calificacionInicial: 7 }, valor: undefined },
  ])("$caso → $valor", ({ d, valor }) => {
    expect(valorInicialDeCalificacion(tarjeta(d))).toBe(valor);
  });

  it("a stored level whose text has since gone is still offered, so the edit keeps it", () => {
    // With c2 empty and no stored rating, level 2 would be left out. The stored 2 brings it back
    // with a label that has nothing after the colon; otherwise the card would start on no level.
    const t = tarjeta({ c2: "", calificacionInicial: 2 });
    expect(opcionesDeCalificacion(t).map((o) => o.etiqueta)).toContain("2: ");
    expect(valorInicialDeCalificacion(t)).toBe("2");
  });
});

describe("the level a card is on, and the save's check of it", () => {
  it.each([
    { caso: "a new card starts on none and fails", inicial: null, elegido: undefined, nivel: undefined, falla: true },
    { caso: "an edit card starts on its stored level", inicial: 3, elegido: undefined, nivel: "3", falla: false },
    { caso: "a stored level no longer offered starts on none", inicial: 7, elegido: undefined, nivel: undefined, falla: true },
    { caso: "a chosen level replaces the stored one", inicial: 3, elegido: "99", nivel: "99", falla: false },
  ])("$caso", ({ inicial, elegido, nivel, falla }) => {
    const t = tarjeta({ calificacionInicial: inicial });
    // Rows without a choice skip this call, so they show the level that comes from the stored
    // rating alone: 3 becomes "3", while null and 7 give none and fail the check.
    if (elegido) t.elegirNivel(elegido);
    expect(t.nivel).toBe(nivel);
    expect(validarTarjeta(t)?.nivel ?? null).toBe(falla ? MENSAJE_NIVEL_OBLIGATORIO : null);
  });

  it("a choice tells only that card's listeners, once per change", () => {
    const [uno, otro] = [tarjeta(), tarjeta()];
    const avisos = { uno: 0, otro: 0 };
    uno.suscribir(() => avisos.uno++);
    otro.suscribir(() => avisos.otro++);
    uno.elegirNivel("2");
    // Choosing the level the card is already on is no change, so the count stays at 1. The other
    // card has no level, and the tally of rated cards is therefore 1 of 2.
    uno.elegirNivel("2");
    expect(avisos).toEqual({ uno: 1, otro: 0 });
    expect(contarCalificadas([uno, otro])).toBe(1);
  });

  it("a comment over 20,000 characters (stored before the limit) fails; at the limit it passes", () => {
    // The initial rating of 0 counts as a chosen level, which leaves the comment as the one thing
    // under test. 20,000 characters give null for the whole card; 20,001 give an error object
    // whose level part stays null.
    const t = tarjeta({ calificacionInicial: 0, comentarioControlador: new ControladorTexto("x".repeat(LIMITE_COMENTARIO)) });
    expect(validarTarjeta(t)).toBeNull();
    t.comentarioControlador.asignar("x".repeat(LIMITE_COMENTARIO + 1));
    expect(validarTarjeta(t)).toEqual({ nivel: null, comentario: MENSAJE_COMENTARIO_LARGO });
  });

  it("the messages of the last check go one part at a time", () => {
    const errores = new ErroresTarjetas();
    let avisos = 0;
    errores.suscribir(() => avisos++);
    // Notifications add up to 3: one for setting the messages, one for removing the level part and
    // one for removing the comment part. Removing the level a second time changes nothing and is
    // silent. Once both parts are gone the entry itself disappears, so the key reads as undefined.
    errores.fijar(new Map([[7, { nivel: MENSAJE_NIVEL_OBLIGATORIO, comentario: MENSAJE_COMENTARIO_LARGO }]]));
    errores.quitar(7, "nivel");
    expect(errores.de(7)).toEqual({ nivel: null, comentario: MENSAJE_COMENTARIO_LARGO });
    errores.quitar(7, "nivel");
    errores.quitar(7, "comentario");
    expect([errores.de(7), avisos]).toEqual([undefined, 3]);
  });
});
