// Small, valid records for store tests; each test overrides only what it is about.
import { CentrosModelo, type DatosCentro } from "../../src/modelos/centros_modelo";
import { IndicadoresModelo, type DatosIndicador } from "../../src/modelos/indicadores_modelo";
import { MedicionesModelo, type DatosMedicion } from "../../src/modelos/mediciones_modelo";
import { MedicionesBModelo, type DatosMedicionB } from "../../src/modelos/mediciones_b_modelo";
import { CalificacionesAModelo, type DatosCalificacionA } from "../../src/modelos/calificaciones_a_modelo";
import { CalificacionesBModelo, type DatosCalificacionB } from "../../src/modelos/calificaciones_b_modelo";
import { SetIndicadoresModelo } from "../../src/modelos/set_indicadores_modelo";
import { SetIndicadoresAgregadosModelo } from "../../src/modelos/set_indicadores_agregados_modelo";
import { UsuariosModelo, type DatosUsuario } from "../../src/modelos/usuarios_modelo";
import { EjesModelo } from "../../src/modelos/ejes_modelo";

/**
 * Builds records from fixed defaults, with the overrides spread last so that a given value wins,
 * an explicit null included. The default codes agree with each other (centre C1, set S1, axis E1),
 * so records from different factories join once those rows are stored. Nothing is written here: a
 * test inserts what it needs, and a reference may point at a code that is not in the database.
 */
export const usuario = (d: Partial<DatosUsuario> = {}) =>
  new UsuariosModelo({
    id: 1,
    codalea: "U1",
    correo: "ana@example.org",
    contrasena: "",
    nombres: "Ana",
    apellidos: "Pérez",
    rol: "evaluador",
    centros_codalea: "C1,C2",
    ...d,
  });

/**
 * Carries no id unless one is passed, which leaves the numbering to the database. The name follows
 * from the code: C2 gives "Centro C2".
 */
export const centro = (codalea: string, d: Partial<DatosCentro> = {}) =>
  new CentrosModelo({
    codalea,
    nombre_centro: `Centro ${codalea}`,
    escritura_constitucion: 1,
    permiso_operacion: 1,
    departamento: 8,
    municipio: 1,
    nombre_remitente: "Luis",
    identidad_remitente: "0801199912345",
    estatus: 1,
    ...d,
  });

/**
 * The id is required and is text; two axes stored in one test need different ones.
 */
export const eje = (id: string, codalea: string) =>
  new EjesModelo({ id, codalea, nombre_eje: "Eje", descripcion_eje: "Desc", codigo_eje: "E" });

/**
 * tipo_indicador is a plain string: the tests use A, B and AB, and also a lower-case a that
 * matches neither list.
 */
export const indicador = (codalea: string, tipo_indicador: string, d: Partial<DatosIndicador> = {}) =>
  new IndicadoresModelo({
    codalea,
    numero_indicador: "1",
    tipo_indicador,
    compromiso_relacionado: "K1",
    eje_relacionado: "E1",
    nombre_indicador: `Indicador ${codalea}`,
    nombreInd_corto: codalea,
    descripcion_indicador: "Desc",
    c0: "nada",
    c5: "todo",
    ...d,
  });

/**
 * A null id lets the database number the row. There are no overrides, so a set with another name
 * has to be built with the constructor.
 */
export const set = (coda_set_indi: string, id: number | null = null) =>
  new SetIndicadoresModelo({ id, coda_set_indi, set_indi: `Set ${coda_set_indi}`, descr_set_indi: "Desc" });

/**
 * Takes the row id first, as text, then the set's code and the indicator's. Neither has to be
 * stored for the insert to succeed.
 */
export const miembro = (id: string, coda_set_indi: string, codalea_indi: string) =>
  new SetIndicadoresAgregadosModelo({ id, coda_set_indi, codalea_indi });

/**
 * Leaves completado unset; tests mark a measurement complete through the store.
 */
export const medicionA = (codalea: string, d: Partial<DatosMedicion> = {}) =>
  new MedicionesModelo({
    codalea,
    fecha: "2024-03-01",
    centro_coda: "C1",
    set_indicador_coda: "S1",
    tipo_medicion: "Auto-Medición",
    lat: "14.1",
    lon: "-87.2",
    ...d,
  });

/**
 * Its own code comes first, then that of the type-A measurement it belongs to.
 */
export const medicionB = (codalea: string, codalea_medicion_a: string, d: Partial<DatosMedicionB> = {}) =>
  new MedicionesBModelo({
    codalea,
    codalea_medicion_a,
    codalea_centro: "C1",
    set_indicador_codalea: "S1",
    fecha: "2024-04-01",
    taller: "Taller 1",
    lat: "14.1",
    lon: "-87.2",
    ...d,
  });

/**
 * Has no code of its own: measurement and indicator codes say what is being scored.
 */
export const calificacionA = (coda_medicion: string, coda_indi: string, d: Partial<DatosCalificacionA> = {}) =>
  new CalificacionesAModelo({
    coda_medicion,
    coda_centro: "C1",
    coda_eje: "E1",
    coda_indi,
    calificacion: 3,
    ...d,
  });

/**
 * The type-B code comes before the type-A one; both are strings, so swapping them still compiles.
 * The default score is 4 against 3 for type A, which tells the two apart.
 */
export const calificacionB = (coda_medicion_b: string, coda_medicion_a: string, coda_indi: string, d: Partial<DatosCalificacionB> = {}) =>
  new CalificacionesBModelo({
    coda_medicion_b,
    coda_medicion_a,
    coda_centro: "C1",
    coda_eje: "E1",
    coda_indi,
    calificacion: 4,
    ...d,
  });
