// Result words are literal types from the request to the screen, so a mistyped word
// is a compile error (the @ts-expect-error lines fail the type check if it compiles);
// and the written-out upload words never repeat across kinds, which is what lets a
// flow tell one record's success from another's.
import { describe, expect, expectTypeOf, it } from "vitest";
import type { ResultadoPantalla } from "../../src/navegacion/navegador";
import type { ResultadoPasoDescarga } from "../../src/providers/descarga_catalogos";
import type { ResultadoLogin } from "../../src/requests/login_request";
import type { medicionesARequest } from "../../src/requests/sincronizar_mediciones_a_request";
import type { calificacionesBRequest } from "../../src/requests/sincronizar_calificaciones_b_request";
import { PALABRAS_SUBIDA } from "../../src/requests/subida";

describe("result words", () => {
  it("are literal unions, so a word no operation returns does not compile", () => {
    type MedicionA = Awaited<ReturnType<typeof medicionesARequest>>;
    type CalificacionB = Awaited<ReturnType<typeof calificacionesBRequest>>;
    expectTypeOf<"exito_total_med_a">().toExtend<MedicionA>();
    expectTypeOf<"usuario_no_activo">().toExtend<MedicionA>();
    expectTypeOf<"error_catch_carga_con_archivo_cali_b">().toExtend<CalificacionB>();
    expectTypeOf<string>().not.toExtend<MedicionA>();

    const esExito = (r: MedicionA) =>
      // @ts-expect-error a mistyped success word
      r === "exito_total_med_A";
    // @ts-expect-error a type-A word where a type-B rating's is expected
    const otro: CalificacionB = "exito_total_cali_a";
    // @ts-expect-error the download's words are the requests' own
    const paso: ResultadoPasoDescarga = "exitoso";
    // @ts-expect-error a screen closes only with its known words
    const cierre: ResultadoPantalla = "grabado";
    // @ts-expect-error the login's words keep their spelling
    const login: ResultadoLogin = "Usuario Encontrado";
    expect([esExito("exito_total_med_a"), otro, paso, cierre, login]).toHaveLength(5);
  });

  it("never give two record kinds, or two outcomes of one kind, the same word", () => {
    const todas = Object.values(PALABRAS_SUBIDA).flatMap((palabras) => Object.values(palabras));
    expect(todas).toHaveLength(24);
    expect(new Set(todas).size).toBe(todas.length);
    for (const [tipo, palabras] of Object.entries(PALABRAS_SUBIDA)) {
      for (const palabra of Object.values(palabras)) expect(palabra.endsWith(`_${tipo}`), palabra).toBe(true);
    }
  });
});
