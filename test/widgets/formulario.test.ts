// Form validation on save: every field is checked at once and shows its own
// message, and a drop-down with nothing chosen is the one that says so.
import { describe, expect, it } from "vitest";
import { Formulario } from "../../src/widgets/formulario";
import { MENSAJE_CAMPO_OBLIGATORIO, validarSeleccion } from "../../src/widgets/dropdown_general";

/**
 * Builds a fake field whose check gives the same answer each time. The list keeps each value
 * passed to mostrar, null included, so a test can tell a field that was shown null from one that
 * was never called.
 */
function campo(mensaje: string | null) {
  const mostrado: (string | null)[] = [];
  return { validar: () => mensaje, mostrar: (m: string | null) => void mostrado.push(m), mostrado };
}

describe("validating a form", () => {
  it("checks every field even after one fails, and shows each its own message", () => {
    const formulario = new Formulario();
    const fecha = campo("Debe Seleccionar una Fecha!");
    const centro = campo(null);
    const tarjeta = campo(MENSAJE_CAMPO_OBLIGATORIO);
    for (const c of [fecha, centro, tarjeta]) formulario.registrar(c);

    expect(formulario.validar()).toBe(false);
    // The failing first field must not stop the other two. The passing one expects [null], not an
    // empty list, and a second call on a field would add an entry and fail here.
    expect([fecha.mostrado, centro.mostrado, tarjeta.mostrado]).toEqual([
      ["Debe Seleccionar una Fecha!"],
      [null],
      ["Este campo es obligatorio"],
    ]);
  });

  it("a removed field (a card of an earlier set) no longer counts", () => {
    const formulario = new Formulario();
    const quitar = formulario.registrar(campo("Este campo es obligatorio"));
    formulario.registrar(campo(null));
    // The removed field is the failing one, so true can only come from leaving it out.
    quitar();
    expect(formulario.validar()).toBe(true);
  });
});

describe("the drop-down's check", () => {
  it.each([
    { valor: undefined, mensaje: "Este campo es obligatorio" },
    { valor: null, mensaje: "Este campo es obligatorio" },
    { valor: "", mensaje: "Este campo es obligatorio" },
    { valor: "0", mensaje: null },
    { valor: "99", mensaje: null },
    { valor: "Auto-Medición", mensaje: null },
  ])("value $valor → $mensaje", ({ valor, mensaje }) => {
    // "0" must pass although it is zero as a number, so the check cannot convert the value first.
    expect(validarSeleccion(valor)).toBe(mensaje);
  });
});
