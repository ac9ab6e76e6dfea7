// What the position line says: the reason a fix is missing in the words of the
// platform the app runs on, and the fix's accuracy and age.
import { describe, expect, it } from "vitest";
import { TEXTOS_FALTA_UBICACION, textoAntiguedad, textoFaltaUbicacion, textoPrecision } from "../../src/widgets/campos_medicion";

describe("the missing-position text", () => {
  it.each([
    { falta: "permiso_denegado", nativa: true, conPosicion: false, dice: /ajustes del teléfono y pulse/, calla: /navegador/ },
    { falta: "permiso_denegado", nativa: false, conPosicion: false, dice: /teléfono o del navegador/, calla: null },
    { falta: "sin_posicion", nativa: true, conPosicion: false, dice: /^Todavía no se pudo obtener la posición/, calla: null },
    { falta: "sin_posicion", nativa: true, conPosicion: true, dice: /se conserva la que se muestra/, calla: /Todavía no se pudo/ },
    { falta: "servicio_apagado", nativa: true, conPosicion: true, dice: /está apagada/, calla: /navegador/ },
  ] as const)("$falta, nativa $nativa, con posición $conPosicion", ({ falta, nativa, conPosicion, dice, calla }) => {
    const texto = textoFaltaUbicacion(falta, { nativa, conPosicion });
    expect(texto).toMatch(dice);
    // Rows with calla null have no forbidden wording, so only the positive match applies to them.
    if (calla) expect(texto).not.toMatch(calla);
    expect(texto).toMatch(/UBICACIÓN ACTUAL/);
  });

  it("no text of the phone app mentions a browser", () => {
    // The keys come from the table itself, so a reason added there is covered without editing this
    // test. Object.keys is typed as string[], hence the cast.
    for (const falta of Object.keys(TEXTOS_FALTA_UBICACION) as (keyof typeof TEXTOS_FALTA_UBICACION)[])
      for (const conPosicion of [false, true]) expect(textoFaltaUbicacion(falta, { nativa: true, conPosicion })).not.toMatch(/navegador/i);
  });
});

describe("accuracy and age", () => {
  // Metres round to the nearest whole number: 7.6 goes up to 8, while 120.4 goes down to 120.
  it.each([
    [8, "± 8 m"],
    [7.6, "± 8 m"],
    [120.4, "± 120 m"],
  ])("%s m → %s", (metros, texto) => expect(textoPrecision(metros)).toBe(texto));

  // Ages round down, unlike metres: 59_999 ms is still 59 s, and 3_599_000 ms, about 59.98
  // minutes, stays at 59 min. The unit changes to minutes at exactly 60_000 ms. A negative age, as
  // when the fix's time is ahead of the clock, reads as 0 s.
  it.each([
    [-500, "hace 0 s"],
    [0, "hace 0 s"],
    [59_999, "hace 59 s"],
    [60_000, "hace 1 min"],
    [3_599_000, "hace 59 min"],
    [7_200_000, "hace 2 h"],
  ])("%s ms → %s", (ms, texto) => expect(textoAntiguedad(ms)).toBe(texto));
});
