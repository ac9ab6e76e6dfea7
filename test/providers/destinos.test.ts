// The routing of drop-down choices by destination key: every key reaches its
// receiver's operation, a rating arrives as an integer, and unknown keys or
// values that are no rating change nothing.
import { beforeEach, describe, expect, it } from "vitest";
import { DESTINOS, enrutarEleccion } from "../../src/providers/destinos";
import { EditarMedicionesAProvider } from "../../src/providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../../src/providers/editar_mediciones_b_provider";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { MedicionesBProvider } from "../../src/providers/mediciones_b_provider";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";

// The state objects are shared through the registry, so both calls run before each case. Without
// the reset, a rating routed in one row would still sit in the lists when the next row compares
// them.
beforeEach(() => {
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
});

/**
 * These four look the object up at each call instead of holding one. The table rows below are
 * built while the tests are being collected, before beforeEach has run, so a row's reader must
 * fetch its object when it is called.
 */
const a = () => obtenerProveedor(MedicionesAProvider);
const b = () => obtenerProveedor(MedicionesBProvider);
const ea = () => obtenerProveedor(EditarMedicionesAProvider);
const eb = () => obtenerProveedor(EditarMedicionesBProvider);

/** Every state object's fields that a choice may touch. */
const foto = () => ({
  a: [a().centroCoda, a().tipoMedicion, a().calificaciones, a().indicadoresCalificados],
  b: [b().calificaciones, b().indicadoresCalificados],
  ea: [ea().tipoMedicionEditar, ea().calificacionesEditar, ea().indicadoresEditar],
  eb: [eb().calificacionesEditar],
});

describe("routing a choice", () => {
  it("knows the eight keys of the forms, edit screens and cards", () => {
    // Both sides are sorted, so the order of DESTINOS is free, while a key added, dropped or
    // renamed there fails here.
    expect([...DESTINOS].sort()).toEqual(
      [
        "centroCodaleaMedicionA",
        "providerDinamicoA",
        "providerDinamicoAEditar",
        "providerDinamicoB",
        "providerDinamicoEditarB",
        "setCodaleaMedicionA",
        "tipoEditarMedicionA",
        "tipoMedicionA",
      ].sort(),
    );
  });

  // The choice arrives as a string and the rating rows expect a number: "99" ends up as 99. The
  // lists start empty, so each of these rating keys has to append the code and the rating
  // together. The "0" row would fail if a zero were taken for no rating.
  it.each([
    { destino: "centroCodaleaMedicionA", valor: "C9", leer: () => a().centroCoda, esperado: "C9" },
    { destino: "tipoMedicionA", valor: "Medición Externa", leer: () => a().tipoMedicion, esperado: "Medición Externa" },
    { destino: "tipoEditarMedicionA", valor: "Auto-Medición", leer: () => ea().tipoMedicionEditar, esperado: "Auto-Medición" },
    { destino: "providerDinamicoA", valor: "99", leer: () => [a().indicadoresCalificados, a().calificaciones], esperado: [["I1"], [99]] },
    { destino: "providerDinamicoB", valor: "3", leer: () => [b().indicadoresCalificados, b().calificaciones], esperado: [["I1"], [3]] },
    {
      destino: "providerDinamicoAEditar",
      valor: "0",
      leer: () => [ea().indicadoresEditar, ea().calificacionesEditar],
      esperado: [["I1"], [0]],
    },
  ])("$destino hands $valor to its state object", async ({ destino, valor, leer, esperado }) => {
    await enrutarEleccion(destino, valor, "I1");
    expect(leer()).toEqual(esperado);
  });

  // I2 sits at position 1, so the first choice turns [1, 2] into [1, 5]. I3 has no entry, and both
  // lists must stay as they are instead of growing, unlike under the other three rating keys.
  it("providerDinamicoEditarB only replaces the rating of a stored entry", async () => {
    const e = eb();
    e.indicadoresEditar = ["I1", "I2"];
    e.calificacionesEditar = [1, 2];
    await enrutarEleccion("providerDinamicoEditarB", "5", "I2");
    await enrutarEleccion("providerDinamicoEditarB", "5", "I3");
    expect([e.indicadoresEditar, e.calificacionesEditar]).toEqual([
      ["I1", "I2"],
      [1, 5],
    ]);
  });

  // A plain property lookup would find a function under "toString", so that row demands that the
  // key be one of the table's own. The last two rows use a valid key and fail on the rating or on
  // the absent code instead.
  it.each([
    { caso: "an unknown key", destino: "providerDinamicoC", valor: "3", codalea: "I1" },
    { caso: "a key inherited from Object", destino: "toString", valor: "3", codalea: "I1" },
    { caso: "a rating that is no number", destino: "providerDinamicoA", valor: "tres", codalea: "I1" },
    { caso: "a rating without its card's code", destino: "providerDinamicoA", valor: "3", codalea: undefined },
  ])("$caso changes nothing", async ({ destino, valor, codalea }) => {
    const antes = foto();
    await enrutarEleccion(destino, valor, codalea);
    expect(foto()).toEqual(antes);
  });
});
