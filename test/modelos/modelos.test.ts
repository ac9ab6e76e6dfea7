// How rows become records: what must be there, what may be missing, and that values
// are taken as they are.
import { describe, expect, it } from "vitest";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { CentrosModelo } from "../../src/modelos/centros_modelo";
import { IndicadoresModelo } from "../../src/modelos/indicadores_modelo";
import { SetIndicadoresModelo } from "../../src/modelos/set_indicadores_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { MedicionesBModelo } from "../../src/modelos/mediciones_b_modelo";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../../src/modelos/calificaciones_b_modelo";

/**
 * One table entry per model feeds a shared set of checks: a full row survives the round trip, a
 * missing required key throws, a missing optional key reads as null, and a value of the wrong kind
 * throws. The errors have to name both the model and the key, so nombre must equal the name used
 * in the messages. A key of fila that is not in requeridos is tested as optional, so a new column
 * needs a place in fila and, if mandatory, in requeridos too. The blocks after the table cover
 * single models and records built through constructors.
 */
interface Lector {
  nombre: string;
  fromJson(fila: unknown): { toJson(): Record<string, unknown> };
  /** A complete row, as the table would return it. */
  fila: Record<string, number | string>;
  requeridos: string[];
}

/**
 * Later tests pick entries by position (0 for users, 5 for type-B measurements), so reordering
 * breaks them. Each fromJson is handed over as a bare function and must work without its class as
 * this. The values also matter: the empty contrasena and the calificacion of 0 are required and
 * present, so a check for falsy values would wrongly reject them.
 */
const lectores: Lector[] = [
  {
    nombre: "UsuariosModelo",
    fromJson: UsuariosModelo.fromJson,
    fila: {
      id: 4,
      codalea: "U1",
      foto: "f.png",
      correo: "a@b.org",
      contrasena: "",
      nombres: "Ana",
      apellidos: "Paz",
      rol: "r",
      centros_codalea: "C1",
    },
    requeridos: ["id", "codalea", "correo", "contrasena", "nombres", "apellidos", "rol", "centros_codalea"],
  },
  {
    nombre: "CentrosModelo",
    fromJson: CentrosModelo.fromJson,
    fila: {
      id: 1,
      codalea: "C1",
      nombre_centro: "Centro",
      logo: "l",
      rtn: "r",
      telefono_1: "1",
      telefono_2: "2",
      direccion: "d",
      sitio_web: "w",
      escritura_constitucion: 1,
      permiso_operacion: 2,
      departamento: 3,
      municipio: 4,
      nombre_remitente: "n",
      identidad_remitente: "i",
      estatus: 5,
    },
    requeridos: ["codalea", "nombre_centro"],
  },
  {
    nombre: "IndicadoresModelo",
    fromJson: IndicadoresModelo.fromJson,
    fila: {
      id: 7,
      codalea: "I1",
      numero_indicador: "1",
      tipo_indicador: "A",
      compromiso_relacionado: "K",
      eje_relacionado: "E1",
      nombre_indicador: "n",
      nombreInd_corto: "c",
      descripcion_indicador: "d",
      c0: "0",
      c1: "1",
      c2: "2",
      c3: "3",
      c4: "4",
      c5: "5",
      fuentes_verificacion: "f",
    },
    requeridos: [
      "codalea",
      "numero_indicador",
      "tipo_indicador",
      "compromiso_relacionado",
      "eje_relacionado",
      "nombre_indicador",
      "nombreInd_corto",
      "descripcion_indicador",
      "c0",
      "c5",
    ],
  },
  {
    nombre: "SetIndicadoresModelo",
    fromJson: SetIndicadoresModelo.fromJson,
    fila: { id: 2, coda_set_indi: "S1", set_indi: "Set", descr_set_indi: "d" },
    requeridos: ["coda_set_indi", "set_indi", "descr_set_indi"],
  },
  {
    nombre: "MedicionesModelo",
    fromJson: MedicionesModelo.fromJson,
    fila: {
      id: 3,
      codalea: "M1",
      fecha: "2024-01-02",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      tipo_medicion: "Auto-Medición",
      archivo: "/DATA/a.pdf",
      lat: "14",
      lon: "-87",
      completado: 0,
    },
    requeridos: ["codalea", "fecha", "centro_coda", "set_indicador_coda", "tipo_medicion", "lat", "lon"],
  },
  {
    nombre: "MedicionesBModelo",
    fromJson: MedicionesBModelo.fromJson,
    fila: {
      id: 5,
      codalea: "B1",
      codalea_medicion_a: "M1",
      codalea_centro: "C1",
      set_indicador_codalea: "S1",
      fecha: "2024-01-03",
      archivo: "x",
      taller: "t",
      lat: "14",
      lon: "-87",
    },
    requeridos: ["codalea", "codalea_medicion_a", "codalea_centro", "set_indicador_codalea", "fecha", "lat", "lon"],
  },
  {
    nombre: "CalificacionesAModelo",
    fromJson: CalificacionesAModelo.fromJson,
    fila: {
      id: 6,
      coda_medicion: "M1",
      coda_centro: "C1",
      coda_eje: "E1",
      coda_indi: "I1",
      calificacion: 99,
      comentario: "c",
      archivo_indi: "a",
    },
    requeridos: ["coda_medicion", "calificacion"],
  },
  {
    nombre: "CalificacionesBModelo",
    fromJson: CalificacionesBModelo.fromJson,
    fila: {
      id: 8,
      coda_medicion_b: "B1",
      coda_medicion_a: "M1",
      coda_centro: "C1",
      coda_eje: "E1",
      coda_indi: "I1",
      calificacion: 0,
      comentario: "c",
      archivo_indi: "a",
    },
    requeridos: ["coda_medicion_b", "coda_medicion_a", "coda_centro", "coda_eje", "coda_indi", "calificacion"],
  },
];

/**
 * Deletes from a copy, because fila is shared by the tests of its model.
 */
const sin = (fila: Record<string, unknown>, clave: string) => {
  const copia = { ...fila };
  delete copia[clave];
  return copia;
};

describe.each(lectores)("$nombre.fromJson", ({ nombre, fromJson, fila, requeridos }) => {
  // For CentrosModelo, 16 keys less 2 required ones leave 14 optional.
  const opcionales = Object.keys(fila).filter((k) => !requeridos.includes(k));

  it("reads a complete row back into the same values", () => {
    const registro = fromJson(fila);
    // The walk follows the keys that toJson emits; one that fila lacks would be compared with
    // undefined.
    for (const [clave, valor] of Object.entries(registro.toJson())) expect(valor).toBe(fila[clave]);
  });

  it.each(requeridos)("fails, naming the record and the key, when required %s is absent or null", (clave) => {
    // The quotes around the key keep "codalea" from being satisfied by a message about
    // "codalea_centro".
    const mensaje = new RegExp(`${nombre}.*"${clave}"`);
    expect(() => fromJson(sin(fila, clave))).toThrow(mensaje);
    expect(() => fromJson({ ...fila, [clave]: null })).toThrow(mensaje);
  });

  // null exactly: a property left undefined would not match.
  it.each(opcionales)("leaves optional %s absent as null", (clave) => {
    expect(fromJson(sin(fila, clave))).toMatchObject({ [clave]: null });
  });

  it.each(Object.keys(fila))("refuses a value of the wrong kind in %s", (clave) => {
    // Swaps the kind but keeps the look where it can: 4 becomes "4", and a text becomes 1.
    // Optional keys are included, so optional means "may be missing", not "may be anything".
    const otroTipo = typeof fila[clave] === "number" ? String(fila[clave]) : 1;
    expect(() => fromJson({ ...fila, [clave]: otroTipo })).toThrow(new RegExp(`${nombre}.*"${clave}"`));
  });

  // Extra columns in a query result neither fail the read nor end up on the record.
  it("ignores keys it does not name", () => {
    const registro = fromJson({ ...fila, ajena: "x", codalea_medicion: "M9", cuenta: 3 });
    expect(registro).not.toHaveProperty("ajena");
    expect(registro).not.toHaveProperty("cuenta");
  });
});

describe("fromJson takes values as they are", () => {
  // 2 ** 53 is a whole number, but one past the largest safe integer, so a plain integer test
  // would let it through.
  it.each([
    ["a non-integer number", 3.5],
    ["an integer beyond 2^53", 2 ** 53],
    ["a bigint", 3n],
    ["a numeric text", "3"],
  ])("refuses %s as an integer", (_caso, calificacion) => {
    // The message must also say that an integer was expected.
    expect(() => CalificacionesAModelo.fromJson({ coda_medicion: "M1", calificacion })).toThrow(
      /CalificacionesAModelo.*"calificacion".*entero/,
    );
  });

  it("keeps texts untrimmed and the empty text as a value, not as absent", () => {
    const u = UsuariosModelo.fromJson({ ...lectores[0]!.fila, contrasena: "", nombres: " Ana " });
    expect(u.contrasena).toBe("");
    expect(u.nombres).toBe(" Ana ");
  });

  it("does not pick up names from the object prototype", () => {
    // Ordinary property access would find "heredado" through the prototype, so fromJson has to
    // look at own keys only. The second expectation depends on this: the inherited codalea must
    // count as missing.
    const fila = Object.create({ codalea: "heredado" }) as Record<string, unknown>;
    Object.assign(fila, { coda_set_indi: "S1", set_indi: "s", descr_set_indi: "d" });
    expect(SetIndicadoresModelo.fromJson(fila).id).toBeNull();
    expect(() => MedicionesModelo.fromJson(fila)).toThrow(/MedicionesModelo.*"codalea"/);
  });

  // null and arrays both have typeof "object", so that test alone would not turn them away.
  it.each([null, "fila", 5, [1, 2]])("refuses %j instead of a row map", (valor) => {
    expect(() => CentrosModelo.fromJson(valor)).toThrow(/CentrosModelo/);
  });
});

describe("records built by the app", () => {
  it("a new type-A measurement emits id as null and no completado key", () => {
    // Built without id, archivo or completado. The first two are emitted as null, while completado
    // is left out of the JSON although the record itself reads null.
    const m = new MedicionesModelo({
      codalea: "M1",
      fecha: "2024-01-02",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      tipo_medicion: "Medición Externa",
      lat: "1",
      lon: "2",
    });
    const json = m.toJson();
    expect(json).toHaveProperty("id", null);
    expect(json).toHaveProperty("archivo", null);
    expect(json).not.toHaveProperty("completado");
    expect(m.completado).toBeNull();
  });

  it("a user from the login emits every column, foto null and contrasena empty", () => {
    const u = new UsuariosModelo({
      id: 9,
      codalea: "U9",
      correo: "a@b.org",
      contrasena: "",
      nombres: "A",
      apellidos: "B",
      rol: "r",
      centros_codalea: "C1",
    });
    // foto was not passed in, yet it must appear as null and not be dropped.
    expect(u.toJson()).toEqual({
      id: 9,
      codalea: "U9",
      foto: null,
      correo: "a@b.org",
      contrasena: "",
      nombres: "A",
      apellidos: "B",
      rol: "r",
      centros_codalea: "C1",
    });
  });

  // coda_centro can be read from the record, but it is not one of the 16 keys toJson writes, which
  // are the columns in the CentrosModelo entry above. The keys without a value still count, as
  // null.
  it("a centre from the lookup of a measurement holds only its three values and never writes coda_centro", () => {
    const c = CentrosModelo.fromJson({ coda_centro: "C1", nombre_centro: "Centro", codalea: "M1" });
    expect(c).toMatchObject({ coda_centro: "C1", nombre_centro: "Centro", codalea: "M1", id: null, nombre_remitente: null, estatus: null });
    expect(c.toJson()).not.toHaveProperty("coda_centro");
    expect(Object.keys(c.toJson())).toHaveLength(16);
  });

  it("a type-B row without id reads with id absent", () => {
    // Destructuring drops id from a copy, leaving the shared row whole; the added codalea_medicion
    // is simply ignored.
    const { id: _id, ...sinId } = lectores[5]!.fila;
    expect(MedicionesBModelo.fromJson({ ...sinId, codalea_medicion: "M1" }).id).toBeNull();
  });
});
