/*
 * Checks which addresses validarCorreo accepts, chiefly those with a bracketed IP address as the
 * domain.
 */
import { describe, expect, it } from "vitest";
import { validarCorreo } from "../../src/funciones/validacion_login";

describe("validarCorreo", () => {
  // The "IPv6:" tag is case-sensitive and must precede a real IPv6 address; 65 characters before
  // the @ is one too many.
  it.each([
    ["ana@corvane.test", true],
    ["ana@[192.168.0.1]", true],
    ["ana@[IPv6:2001:db8::1]", true],
    ["ana.maria@[IPv6:2001:0db8:0000:0000:0000:ff00:0042:8329]", true],
    ["ana@[ipv6:2001:db8::1]", false],
    ["ana@[IPv6:2001:db8::zz]", false],
    ["ana@[IPv6:192.168.0.1]", false],
    // Accepted before the tag was understood, and kept so.
    ["ana@[2001:db8::1]", true],
    ["@[IPv6:2001:db8::1]", false],
    [`${"a".repeat(65)}@[IPv6:2001:db8::1]`, false],
    ["ana@@[IPv6:2001:db8::1]", false],
  ])("%s → %s", (correo, valido) => {
    // A null result means valid.
    expect(validarCorreo(correo) === null).toBe(valido);
  });
});
