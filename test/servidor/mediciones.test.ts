// What the server does with the measurements and ratings the app sends:
// stores them once, refuses inactive users and incomplete posts, and lets a
// resent run replace ratings instead of doubling them.

import { describe, expect, it } from "vitest";
import { DEMO, type ServidorCorvane } from "../../servidor/servidor";
import { enviar, iniciar, subir } from "./ayuda_servidor";

const USUARIO = DEMO.usuarioActivo.codalea;
const CENTRO = DEMO.centrosDelUsuario.activos[0];
const SET = DEMO.sets.integral;
/**
 * Two different indicators are needed to show that a rating for one does not replace the rating
 * for the other. Destructuring types them as possibly undefined, hence the `!` where they are
 * used.
 */
const [IND_1, IND_2] = DEMO.catalogos.indicadores;

/**
 * Builds a complete, acceptable type-A post. The default code is the one `medicionB` and both
 * rating builders refer to, so changing it here breaks those links. `cambios` is spread last and
 * can override any field, even `codalea`; passing undefined as the code keeps the default.
 */
const medicionA = (codalea = "MedA00000000001", cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_MEDICIONES_A",
  codalea,
  coda_usuario: USUARIO,
  fecha: "2026-03-02",
  centro_coda: CENTRO,
  set_indicador_coda: SET,
  tipo_medicion: "Medición Externa",
  archivo: "",
  lat: "14.0723",
  lon: "-87.1921",
  ...cambios,
});

/**
 * A follow-up to the default type-A measurement. Its centre and set fields have other names than
 * in type A (`codalea_centro` for `centro_coda`, `set_indicador_codalea` for
 * `set_indicador_coda`), so an override meant for one kind does nothing useful in the other.
 */
const medicionB = (codalea = "MedB00000000001", cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_MEDICIONES_B",
  codalea,
  codalea_medicion_a: "MedA00000000001",
  fecha: "2026-04-10",
  codalea_centro: CENTRO,
  coda_usuario: USUARIO,
  set_indicador_codalea: SET,
  archivo: "",
  lat: "14.0723",
  lon: "-87.1921",
  taller: "Taller de seguimiento de abril",
  ...cambios,
});

/**
 * The rating is text because the post is form-encoded; the server hands it back from `recibidos()`
 * as a number.
 */
const calificacionA = (cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_CALIFICACION_TIPO_A",
  coda_medicion: "MedA00000000001",
  coda_centro: CENTRO,
  coda_eje: IND_1!.eje_relacionado,
  coda_indi: IND_1!.codalea,
  calificacion: "3",
  comentario: "Plan aprobado en enero",
  archivo_indi: "",
  ...cambios,
});

/**
 * Names both the follow-up and the type-A measurement behind it, and the server checks that the
 * two belong together. The 99 must be accepted although 7 is refused below, and the comment is the
 * four-letter text "null", which has to be stored as text.
 */
const calificacionB = (cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_CALIFICACION_TIPO_B",
  coda_medicion_b: "MedB00000000001",
  coda_medicion_a: "MedA00000000001",
  coda_centro: CENTRO,
  coda_eje: IND_1!.eje_relacionado,
  coda_indi: IND_1!.codalea,
  calificacion: "99",
  comentario: "null",
  archivo_indi: "",
  ...cambios,
});

/** A server ready for a measurement of this kind: a follow-up needs the type-A measurement it follows. */
async function iniciarPara(tipo: "A" | "B"): Promise<ServidorCorvane> {
  const servidor = await iniciar();
  // Checked here so that a failed setup is reported as such, and not later as a puzzling refusal
  // of the follow-up.
  if (tipo === "B") expect((await enviar(servidor, medicionA())).json).toBe("agrego_mediciones_a");
  return servidor;
}

// Runs the same cases for both kinds. Each row gives the builder, the words for success and
// refusal, the list in `recibidos()`, the name of the centre field and the form field used for
// uploads. `as const` keeps these as literal types, so `recibidos()[tabla]` type-checks.
describe.each([
  ["A", medicionA, "agrego_mediciones_a", "no_agrego_medis_a", "medicionesA", "centro_coda", "archivo"],
  ["B", medicionB, "agrego_mediciones_b", "no_agrego_med_b", "medicionesB", "codalea_centro", "archivo_b"],
] as const)("type-%s measurements", (tipo, medicion, agrego, noAgrego, tabla, campoCentro, parte) => {
  it("are stored once; a resend answers ya_existe and changes nothing", async () => {
    const servidor = await iniciarPara(tipo);
    expect((await enviar(servidor, medicion())).json).toBe(agrego);
    // Same code with another date. The code alone decides that it is a repeat, and the comparison
    // below with the original fields shows that the 2030 date was not written over the first one.
    expect((await enviar(servidor, medicion(undefined, { fecha: "2030-01-01" }))).json).toBe("ya_existe");

    const filas = servidor.corvane.recibidos()[tabla];
    expect(filas).toHaveLength(1);
    // `action` is dropped because it chooses the operation and is not expected among the stored
    // fields; `toMatchObject` would otherwise demand it.
    const { action: _accion, ...campos } = medicion();
    expect(filas[0]).toMatchObject(campos);
  });

  // Two kinds of refusal. A problem with the user, including an empty one, answers
  // `usuario_no_activo`; an otherwise incomplete post answers the word of its kind. The centre
  // made of two spaces shows that blank text counts as empty.
  it.each([
    ["an unknown user", { coda_usuario: "zzzzzzzzzzzzzzz" }, "usuario_no_activo"],
    ["an inactive user", { coda_usuario: DEMO.usuarioInactivo.codalea }, "usuario_no_activo"],
    ["no user", { coda_usuario: "" }, "usuario_no_activo"],
    ["an empty date", { fecha: "" }, noAgrego],
    ["a blank centre", { [campoCentro]: "  " }, noAgrego],
    ["no code", { codalea: "" }, noAgrego],
  ])("with %s are refused and not stored", async (_caso, cambios, palabra) => {
    const servidor = await iniciarPara(tipo);
    expect((await enviar(servidor, medicion(undefined, cambios))).json).toBe(palabra);
    // For type B this looks at the follow-ups alone; the type-A measurement stored by
    // `iniciarPara` is in another list.
    expect(servidor.corvane.recibidos()[tabla]).toHaveLength(0);
  });

  it("with a field left out of the form are refused", async () => {
    const servidor = await iniciarPara(tipo);
    // A field that is absent, as opposed to present but empty, must give a refusal too and not a
    // stored row with a gap in it.
    const { lat: _lat, ...sinLatitud } = medicion();
    expect((await enviar(servidor, sinLatitud)).json).toBe(noAgrego);
  });

  it("keep an empty attachment field as an empty text, and the name the upload was given", async () => {
    const servidor = await iniciarPara(tipo);
    // The second item of the upload reply is the name the server gave the file. The app must post
    // that name, and not its own "acta.pdf", to tie the attachment to the measurement.
    const [, nombre] = (await subir(servidor, parte, "%PDF-1.4", "acta.pdf")).json as [string, string];
    await enviar(servidor, medicion("MedSinArchivo01", { archivo: "" }));
    await enviar(servidor, medicion("MedConArchivo01", { archivo: nombre }));
    expect(servidor.corvane.recibidos()[tabla].map((f) => f.archivo)).toEqual(["", nombre]);
  });
});

/** The measurements the ratings above belong to, as the app sends them before their ratings. */
async function conMediciones(): Promise<ServidorCorvane> {
  // The order matters: the follow-up is accepted only once the type-A measurement it names is
  // stored.
  const servidor = await iniciar();
  expect((await enviar(servidor, medicionA())).json).toBe("agrego_mediciones_a");
  expect((await enviar(servidor, medicionB())).json).toBe("agrego_mediciones_b");
  return servidor;
}

describe.each([
  ["A", calificacionA, "agrego_calificaciones_a", "no_agrego_cali_a", "calificacionesA"],
  ["B", calificacionB, "agrego_calificaciones_b", "no_agrego_cali_b", "calificacionesB"],
] as const)("type-%s ratings", (_tipo, calificacion, agrego, noAgrego, tabla) => {
  it("sent again for the same measurement and indicator replace the earlier one", async () => {
    const servidor = await conMediciones();
    expect((await enviar(servidor, calificacion())).json).toBe(agrego);
    // The second post has the same measurement and indicator, so it overwrites rating and comment
    // and raises `veces_recibida` from 1 to 2. The third changes the indicator and gets a row of
    // its own with a count of 1.
    expect((await enviar(servidor, calificacion({ calificacion: "5", comentario: "Revisado" }))).json).toBe(agrego);
    expect((await enviar(servidor, calificacion({ coda_indi: IND_2!.codalea, calificacion: "0" }))).json).toBe(agrego);

    const filas = servidor.corvane.recibidos()[tabla];
    // The ratings come back as numbers, and the 0 must survive as a real level and not be taken
    // for an empty value.
    expect(filas.map((f) => [f.coda_indi, f.calificacion, f.comentario, f.veces_recibida])).toEqual([
      [IND_1!.codalea, 5, "Revisado", 2],
      [IND_2!.codalea, 0, calificacion().comentario, 1],
    ]);
  });

  // The values just outside what is taken: -1 lies below the accepted 0, 7 lies above the accepted
  // 5, and 2.5 is within the span but not whole.
  it.each([
    ["a fraction", { calificacion: "2.5" }],
    ["a word", { calificacion: "tres" }],
    ["an empty rating", { calificacion: "" }],
    ["a level out of range", { calificacion: "7" }],
    ["a negative level", { calificacion: "-1" }],
    ["no indicator", { coda_indi: "" }],
  ])("with %s are refused and not stored", async (_caso, cambios) => {
    const servidor = await conMediciones();
    expect((await enviar(servidor, calificacion(cambios))).json).toBe(noAgrego);
    expect(servidor.corvane.recibidos()[tabla]).toHaveLength(0);
  });
});

it("ratings for different measurements of the same indicator are kept apart", async () => {
  const servidor = await conMediciones();
  await enviar(servidor, medicionA("MedA00000000002"));
  await enviar(servidor, calificacionA());
  // Same indicator and same user, other measurement: the measurement is part of what makes a
  // rating unique, so this adds a second row.
  await enviar(servidor, calificacionA({ coda_medicion: "MedA00000000002" }));
  expect(servidor.corvane.recibidos().calificacionesA).toHaveLength(2);
});

describe("a rating is taken only for a measurement the server holds from the same user", () => {
  const OTRA = { codalea: "OtraUsuaria0001", correo: "otra@corvane.test", contrasena: "OtraClave2026" };

  // Adds a second evaluator at the same centre the default posts use, so that what sets her
  // measurements apart is who sent them.
  async function otraUsuaria(servidor: ServidorCorvane) {
    await servidor.corvane.agregarUsuario({
      ...OTRA,
      nombres: "Otra",
      apellidos: "Evaluadora",
      rol: "evaluador",
      centros_codalea: CENTRO!,
    });
  }
  // Writes straight to the server's database. It has to run after the measurements are stored,
  // since an inactive user could not have sent them.
  const apagarUsuaria = (servidor: ServidorCorvane) =>
    servidor.corvane.bd.prepare("UPDATE usuarios SET activo = 0 WHERE codalea = ?").run(USUARIO);

  // Each row holds a step to run once the default measurements are in place, the rating to send,
  // and the word expected back. Ratings from a switched-off sender answer `usuario_no_activo`; a
  // measurement that is missing or does not match answers the word of its type.
  it.each([
    ["A, for a measurement never received", async () => undefined, calificacionA({ coda_medicion: "MedNoLlego00001" }), "no_agrego_cali_a"],
    ["A, once its sender was switched off", apagarUsuaria, calificacionA(), "usuario_no_activo"],
    ["B, for a follow-up never received", async () => undefined, calificacionB({ coda_medicion_b: "MedBNoLlego0001" }), "no_agrego_cali_b"],
    [
      "B, naming a type-A measurement its follow-up does not follow",
      (s: ServidorCorvane) => enviar(s, medicionA("MedA00000000002")),
      calificacionB({ coda_medicion_a: "MedA00000000002" }),
      "no_agrego_cali_b",
    ],
    [
      "B, for a follow-up filed on another user's type-A measurement",
      async (s: ServidorCorvane) => {
        // The order matters: the other user must exist before her measurement is sent, and that
        // must exist before the default user files a follow-up on it.
        await otraUsuaria(s);
        await enviar(s, medicionA("MedDeOtra000001", { coda_usuario: OTRA.codalea }));
        await enviar(s, medicionB("MedBSobreOtra01", { codalea_medicion_a: "MedDeOtra000001" }));
      },
      calificacionB({ coda_medicion_b: "MedBSobreOtra01", coda_medicion_a: "MedDeOtra000001" }),
      "no_agrego_cali_b",
    ],
    ["B, once its sender was switched off", apagarUsuaria, calificacionB(), "usuario_no_activo"],
  ] as const)("refuses type %s, and stores nothing", async (_caso, preparar, envio, palabra) => {
    const servidor = await conMediciones();
    await preparar(servidor);

    expect((await enviar(servidor, envio)).json).toBe(palabra);
    const { calificacionesA, calificacionesB } = servidor.corvane.recibidos();
    // Looks at both lists, so a rating filed under the wrong type would be noticed as well.
    expect([calificacionesA, calificacionesB]).toEqual([[], []]);
  });

  it("a refused resend leaves the stored rating as it was", async () => {
    const servidor = await conMediciones();
    await enviar(servidor, calificacionA());
    apagarUsuaria(servidor);
    expect((await enviar(servidor, calificacionA({ calificacion: "0" }))).json).toBe("usuario_no_activo");
    // The 3 was not replaced by 0, and the count is still 1: a refused resend is not even counted
    // as received.
    expect(servidor.corvane.recibidos().calificacionesA.map((f) => [f.calificacion, f.veces_recibida])).toEqual([[3, 1]]);
  });
});
