// Seed data of the reference server: a small, hand-written catalogue of the
// fictional national vocational-training network for demos and tests, and a
// deterministic generator of large catalogues for benchmarks.

import {
  cargarCatalogos,
  insertarUsuario,
  marcarSembrada,
  prepararUsuario,
  type BaseDatos,
  type Catalogos,
  type Centro,
  type Eje,
  type Indicador,
  type NuevoUsuario,
  type SetIndicadores,
  type SetIndicadoresAgregado,
  type UsuarioPreparado,
} from "./almacen";

/**
 * Sizes of a generated catalogue. Each number, those in setsLargos included, must be a whole
 * number from 0 to 1,000,000, or validarTamano throws.
 */
export interface SemillaGrande {
  indicadores: number;
  /**
   * Rows spread over the ordinary sets. The memberships of setsLargos are added on top of this
   * number.
   */
  membresias: number;
  centros: number;
  /**
   * Long sets to add, by size: a set of size N holds N indicators a type-A
   * measurement rates and N a type-B one rates (mostly AB, some A, some B), taken
   * from the generated indicators, so each rating screen shows N cards.
   */
  setsLargos?: readonly number[];
}

/**
 * "ninguna" still counts as a seeding: sembrar stores no rows for it but marks the database as
 * seeded.
 */
export type Semilla = "demo" | "ninguna" | SemillaGrande;

/**
 * The user records below read their address and password from here, so a test that signs in with
 * these follows any change. The large seed uses the same two accounts.
 */
export const CREDENCIALES_DEMO = {
  activa: { correo: "evaluadora@corvane.test", contrasena: "Corvane2026" },
  inactiva: { correo: "inactivo@corvane.test", contrasena: "Corvane2026" },
} as const;

// ---------------------------------------------------------------- hand-written catalogue

const CENTROS: Centro[] = [
  {
    id: 3,
    codalea: "ub1DsGkCzwcpp0c",
    nombre_centro: "Centro de Formación Técnica Valle Alto",
    logo: "logos/valle_alto.png",
    rtn: "08019995123456",
    telefono_1: "2230-4512",
    telefono_2: "9987-1204",
    direccion: "Barrio El Centro, 3.ª avenida, frente al parque central, Valle Alto",
    sitio_web: "https://vallealto.redformacion.test",
    escritura_constitucion: 1452,
    permiso_operacion: 2031,
    departamento: 8,
    municipio: 801,
    nombre_remitente: "Rosa Elvira Mejía Cárcamo",
    identidad_remitente: "0801198512345",
    estatus: 1,
  },
  {
    // Entered years ago by hand: numbers kept as text, second telephone left blank.
    id: 7,
    codalea: "TMou8mjpeKJeAHB",
    nombre_centro: "Instituto Vocacional Puerto Ceiba",
    logo: "logos/puerto_ceiba.png",
    rtn: "01019987004512",
    telefono_1: "2443-0918",
    telefono_2: "",
    direccion: "Colonia Los Almendros, calle al muelle, Puerto Ceiba",
    sitio_web: "",
    escritura_constitucion: "877",
    permiso_operacion: "1290",
    departamento: "8",
    municipio: "805",
    nombre_remitente: "Óscar Danilo Reyes Ávila",
    identidad_remitente: "0101197800931",
    estatus: 1,
  },
  {
    id: 12,
    codalea: "DN5ZU8CMmOeL60V",
    nombre_centro: "Escuela de Oficios Cerro Azul",
    logo: "",
    rtn: "03049990087213",
    telefono_1: "2771-3305",
    telefono_2: "3356-8020",
    direccion: "Aldea Cerro Azul, carretera a Las Pilas, kilómetro 4",
    sitio_web: "https://cerroazul.redformacion.test",
    escritura_constitucion: 2204,
    permiso_operacion: 3117,
    departamento: 3,
    municipio: 309,
    nombre_remitente: "Lidia Marisol Banegas Cruz",
    identidad_remitente: "0304199100457",
    estatus: "1",
  },
  {
    id: 15,
    codalea: "xC62hNmbXRACJU3",
    nombre_centro: "Centro Técnico San Rafael del Llano",
    logo: "logos/san_rafael.png",
    rtn: "12019985067701",
    telefono_1: "2789-6641",
    telefono_2: "",
    direccion: "Barrio San Rafael, contiguo al instituto de secundaria, Llano Grande",
    sitio_web: "https://sanrafael.redformacion.test",
    escritura_constitucion: 1733,
    permiso_operacion: 2544,
    departamento: 12,
    municipio: 1203,
    nombre_remitente: "Héctor Armando Zelaya Pineda",
    identidad_remitente: "1201198300218",
    estatus: 1,
  },
  {
    // Closed for renovation: listed for the evaluator, but no longer active.
    id: 21,
    codalea: "l3dgiNUvRGcDdK2",
    nombre_centro: "Centro de Capacitación Laguna Verde",
    logo: "logos/laguna_verde.png",
    rtn: "05069994410032",
    telefono_1: "2655-0072",
    telefono_2: "",
    direccion: "Caserío Laguna Verde, frente a la cooperativa pesquera",
    sitio_web: "",
    escritura_constitucion: 3021,
    permiso_operacion: 4108,
    departamento: 5,
    municipio: 506,
    nombre_remitente: "Marta Eugenia Castro Velásquez",
    identidad_remitente: "0506198900776",
    estatus: 0,
  },
];

/**
 * The order matters: the next statement takes the three codes by position.
 */
const EJES: Eje[] = [
  {
    id: 1,
    codalea: "GLW0o5cACd5ZF4C",
    nombre_eje: "Gestión institucional",
    descripcion_eje: "Planificación, administración y mejora continua del centro",
    codigo_eje: "EJE-GI",
  },
  {
    id: 2,
    codalea: "vIT3c8Lvs8S6Jj8",
    nombre_eje: "Calidad de la formación",
    descripcion_eje: "Pertinencia de los programas, del personal instructor y de los talleres",
    codigo_eje: "EJE-CF",
  },
  {
    id: 3,
    codalea: "e9kAWLruHklqeIz",
    nombre_eje: "Vinculación con el entorno",
    descripcion_eje: "Relación con empresas, personas egresadas y comunidad",
    codigo_eje: "EJE-VE",
  },
];

/**
 * Moving an entry of EJES would tie indicators to the wrong axis without an error, since the cast
 * only tells the compiler that three codes exist.
 */
const [EJE_GI, EJE_CF, EJE_VE] = EJES.map((eje) => eje.codalea) as [string, string, string];

/**
 * Lets an entry leave out the middle levels and the sources. c0 and c5 stay required, so each
 * indicator has at least its two ends described.
 */
function indicador(
  datos: Omit<Indicador, "c1" | "c2" | "c3" | "c4" | "fuentes_verificacion"> &
    Partial<Pick<Indicador, "c1" | "c2" | "c3" | "c4" | "fuentes_verificacion">>,
): Indicador {
  // The nulls come first so that whatever the entry gives replaces them. Indicator 34 names only
  // c0 and c5 and ends with c1 to c4 null; indicator 38 gives "" for those four and keeps "".
  return { c1: null, c2: null, c3: null, c4: null, fuentes_verificacion: null, ...datos };
}

/**
 * Twelve indicators: six of type A, three of type B and three AB. Missing levels appear both as
 * null and as "", so readers of this catalogue must handle either. MEMBRESIAS refers to entries by
 * id, so changing an id here means changing it there.
 */
const INDICADORES: Indicador[] = [
  indicador({
    id: 31,
    codalea: "qS7XLXz7kNypysT",
    numero_indicador: "1.1",
    tipo_indicador: "A",
    compromiso_relacionado: "C-GI-01",
    eje_relacionado: EJE_GI,
    nombre_indicador: "El centro cuenta con un plan estratégico vigente y conocido por su personal",
    nombreInd_corto: "Plan estratégico",
    descripcion_indicador: "Existencia, aprobación y seguimiento del plan estratégico del centro.",
    c0: "No existe plan estratégico",
    c1: "Hay un borrador sin aprobar",
    c2: "Plan aprobado, sin seguimiento",
    c3: "Plan aprobado con seguimiento anual",
    c4: "Seguimiento anual con ajustes documentados",
    c5: "Plan evaluado y actualizado con participación del personal",
    fuentes_verificacion: "Acta de aprobación; informes de seguimiento",
  }),
  indicador({
    id: 32,
    codalea: "7Vg9CFLNW3RPDCo",
    numero_indicador: "1.2",
    tipo_indicador: "A",
    compromiso_relacionado: "C-GI-02",
    eje_relacionado: EJE_GI,
    nombre_indicador: "Los registros de matrícula, asistencia y egreso están completos y al día",
    nombreInd_corto: "Registros académicos",
    descripcion_indicador: "Revisión de los libros o sistemas de registro de participantes.",
    c0: "Sin registros",
    c1: "Registros incompletos",
    c2: "",
    c3: "",
    c4: "Registros completos con atrasos menores",
    c5: "Registros completos, al día y respaldados",
    fuentes_verificacion: "Libro de matrícula; listas de asistencia",
  }),
  indicador({
    id: 33,
    codalea: "GW8iKWPjNOVwipS",
    numero_indicador: "1.3",
    tipo_indicador: "AB",
    compromiso_relacionado: "C-GI-03",
    eje_relacionado: EJE_GI,
    nombre_indicador: "Las instalaciones reciben mantenimiento según un plan",
    nombreInd_corto: "Mantenimiento de instalaciones",
    descripcion_indicador: "Estado de aulas, talleres y servicios sanitarios, y existencia de un plan.",
    c0: "Instalaciones en mal estado y sin plan",
    c1: "Reparaciones solo ante averías",
    c2: "Plan escrito sin ejecutar",
    c3: "Plan ejecutado en parte",
    c4: "Plan ejecutado casi por completo",
    c5: "Plan ejecutado y evaluado cada año",
    fuentes_verificacion: "Plan de mantenimiento; órdenes de trabajo",
  }),
  indicador({
    id: 34,
    codalea: "FFknMon2keZKS5V",
    numero_indicador: "1.4",
    tipo_indicador: "B",
    compromiso_relacionado: "C-GI-04",
    eje_relacionado: EJE_GI,
    nombre_indicador: "Se cumplen los acuerdos tomados en el taller anterior",
    nombreInd_corto: "Acuerdos del taller",
    descripcion_indicador: "Grado de cumplimiento de los compromisos del último taller de seguimiento.",
    c0: "Ningún acuerdo cumplido",
    c5: "Todos los acuerdos cumplidos",
    fuentes_verificacion: "Acta del taller anterior",
  }),
  indicador({
    id: 35,
    codalea: "lqq0nyLRUDn60Pq",
    numero_indicador: "2.1",
    tipo_indicador: "A",
    compromiso_relacionado: "C-CF-01",
    eje_relacionado: EJE_CF,
    nombre_indicador: "Los programas formativos se revisaron en los últimos tres años",
    nombreInd_corto: "Programas actualizados",
    descripcion_indicador: "Vigencia de los programas frente a las necesidades del sector productivo.",
    c0: "Programas sin revisar",
    c1: "Revisión pendiente de aprobación",
    c2: "Menos de la mitad revisados",
    c3: "La mitad o más revisados",
    c4: "Casi todos revisados",
    c5: "Todos revisados con participación de empresas",
    fuentes_verificacion: "Programas con fecha de revisión",
  }),
  indicador({
    id: 36,
    codalea: "wL3nSGRMQ12fWQc",
    numero_indicador: "2.2",
    tipo_indicador: "AB",
    compromiso_relacionado: "C-CF-02",
    eje_relacionado: EJE_CF,
    nombre_indicador: "El personal instructor tiene la certificación que exige su especialidad",
    nombreInd_corto: "Personal instructor certificado",
    descripcion_indicador: "Proporción del personal instructor con certificación técnica y pedagógica.",
    c0: "Nadie certificado",
    c1: "Menos de la cuarta parte",
    c2: "Entre la cuarta parte y la mitad",
    c3: "Entre la mitad y tres cuartas partes",
    c4: "Más de tres cuartas partes",
    c5: "Todo el personal certificado",
    fuentes_verificacion: "Expedientes del personal",
  }),
  indicador({
    id: 37,
    codalea: "hDVJlL27XJoWeSs",
    numero_indicador: "2.3",
    tipo_indicador: "A",
    compromiso_relacionado: "C-CF-03",
    eje_relacionado: EJE_CF,
    nombre_indicador: "Los talleres tienen el equipo necesario para las prácticas",
    nombreInd_corto: "Equipamiento de talleres",
    descripcion_indicador: "Disponibilidad y estado del equipo y la herramienta por especialidad.",
    c0: "Sin equipo funcional",
    c5: "Equipo completo y en buen estado",
    fuentes_verificacion: "Inventario de talleres",
  }),
  indicador({
    id: 38,
    codalea: "imTzdvadgYFSFOo",
    numero_indicador: "2.4",
    tipo_indicador: "B",
    compromiso_relacionado: "C-CF-04",
    eje_relacionado: EJE_CF,
    nombre_indicador: "Las personas participantes aplican en el taller lo aprendido",
    nombreInd_corto: "Aplicación de lo aprendido",
    descripcion_indicador: "Observación directa de las prácticas durante la visita de seguimiento.",
    c0: "No se observa aplicación",
    c1: "",
    c2: "",
    c3: "",
    c4: "",
    c5: "Aplicación correcta y autónoma",
    fuentes_verificacion: "",
  }),
  indicador({
    id: 39,
    codalea: "Iexx9x0NDrJb46P",
    numero_indicador: "3.1",
    tipo_indicador: "A",
    compromiso_relacionado: "C-VE-01",
    eje_relacionado: EJE_VE,
    nombre_indicador: "El centro mantiene convenios activos con empresas de la zona",
    nombreInd_corto: "Convenios con empresas",
    descripcion_indicador: "Número y vigencia de los convenios de cooperación firmados.",
    c0: "Sin convenios",
    c1: "Un convenio vencido",
    c2: "Un convenio vigente",
    c3: "Dos o tres convenios vigentes",
    c4: "Cuatro o más convenios vigentes",
    c5: "Convenios vigentes con seguimiento conjunto",
    fuentes_verificacion: "Convenios firmados",
  }),
  indicador({
    id: 40,
    codalea: "4RbFevT0DGGFXpf",
    numero_indicador: "3.2",
    tipo_indicador: "AB",
    compromiso_relacionado: "C-VE-02",
    eje_relacionado: EJE_VE,
    nombre_indicador: "Se da seguimiento a la inserción laboral de las personas egresadas",
    nombreInd_corto: "Seguimiento de egresados",
    descripcion_indicador: "Existencia de un registro de inserción laboral a los seis meses del egreso.",
    c0: "Sin seguimiento",
    c1: "Seguimiento ocasional",
    c2: "Registro parcial",
    c3: "Registro de la mayoría de cohortes",
    c4: "Registro completo",
    c5: "Registro completo y usado para mejorar la oferta",
    fuentes_verificacion: "Base de datos de egresados; encuestas",
  }),
  indicador({
    id: 41,
    codalea: "CveBUrpK6bUxjNc",
    numero_indicador: "3.3",
    tipo_indicador: "B",
    compromiso_relacionado: "C-VE-03",
    eje_relacionado: EJE_VE,
    nombre_indicador: "La comunidad participa en los talleres de seguimiento",
    nombreInd_corto: "Participación comunitaria",
    descripcion_indicador: "Presencia de líderes comunitarios, familias o empresas en el taller.",
    c0: "Sin participación externa",
    c1: "Participación de una persona",
    c2: "Participación de dos a cinco personas",
    c3: "Participación de más de cinco personas",
    c4: "Participación activa en los acuerdos",
    c5: "La comunidad propone y lidera acuerdos",
    fuentes_verificacion: "Lista de asistencia del taller",
  }),
  indicador({
    id: 42,
    codalea: "MvdKvkPqwBLUqzE",
    numero_indicador: "3.4",
    tipo_indicador: "A",
    compromiso_relacionado: "C-VE-04",
    eje_relacionado: EJE_VE,
    nombre_indicador: "Las pasantías en empresas cuentan con supervisión del centro",
    nombreInd_corto: "Pasantías supervisadas",
    descripcion_indicador: "Visitas de supervisión y evaluación conjunta con la empresa receptora.",
    c0: "Pasantías sin supervisión",
    c1: "Supervisión por teléfono",
    c2: "Una visita por pasantía",
    c3: "Visitas periódicas",
    c5: "Visitas periódicas con evaluación conjunta",
    fuentes_verificacion: "Bitácoras de supervisión",
  }),
];

/**
 * Taken by position just below, so the order is fixed. The last set holds type-A indicators only,
 * which DEMO offers to tests as soloTipoA.
 */
const SETS: SetIndicadores[] = [
  {
    id: 5,
    coda_set_indi: "HBt9qRUC9lxWONm",
    set_indi: "Evaluación integral",
    descr_set_indi: "Medición completa de los tres ejes, con seguimiento en talleres",
  },
  {
    id: 6,
    coda_set_indi: "grlwvtluvpVcj0Q",
    set_indi: "Seguimiento de talleres",
    descr_set_indi: "Indicadores para las visitas de seguimiento a los talleres",
  },
  {
    id: 8,
    coda_set_indi: "LOCMZukrN7m9EXA",
    set_indi: "Verificación documental",
    descr_set_indi: "Revisión rápida de documentos institucionales, sin seguimiento",
  },
];

/**
 * The names hold only while SETS keeps its order; nothing checks that a code belongs to the name
 * it gets.
 */
const [SET_INTEGRAL, SET_TALLERES, SET_DOCUMENTAL] = SETS.map((s) => s.coda_set_indi) as [string, string, string];
/**
 * Turns a readable id into its code. It runs while the module loads, so an id that does not exist
 * stops the program at import instead of leaving a membership that points nowhere. INDICADORES
 * must be declared above the first call.
 */
function codigoIndicador(id: number): string {
  const encontrado = INDICADORES.find((i) => i.id === id);
  if (!encontrado) throw new Error(`La semilla nombra el indicador ${id}, que no existe`);
  return encontrado.codalea;
}

/**
 * The three groups are joined first and numbered afterwards, so ids run on across sets: 1 to 12
 * for the integral set, 13 to 18 for the workshops, 19 to 23 for the documents. The repeated 38 is
 * rows 16 and 18. Adding an indicator to the catalogue puts it in the integral set and shifts the
 * later ids.
 */
const MEMBRESIAS: SetIndicadoresAgregado[] = [
  ...INDICADORES.map((i) => [SET_INTEGRAL, i.codalea] as const),
  // 38 twice: the set was edited twice on the web and the duplicate was never cleaned up.
  ...[33, 34, 36, 38, 41, 38].map((id) => [SET_TALLERES, codigoIndicador(id)] as const),
  ...[31, 32, 35, 39, 42].map((id) => [SET_DOCUMENTAL, codigoIndicador(id)] as const),
].map(([coda_set_indi, codalea_indi], i) => ({ id: i + 1, coda_set_indi, codalea_indi }));

/**
 * The same check for centres: a wrong id in a demo user or in DEMO fails at load time.
 */
function codigoCentro(id: number): string {
  const encontrado = CENTROS.find((c) => c.id === id);
  if (!encontrado) throw new Error(`La semilla nombra el centro ${id}, que no existe`);
  return encontrado.codalea;
}

/**
 * The list of centres is left out because it depends on the seed: DEMO assigns four hand-written
 * centres, the large seed all the generated ones. The type makes each user of this record supply
 * it.
 */
const USUARIO_ACTIVO: Omit<NuevoUsuario, "centros_codalea"> = {
  id: 14,
  codalea: "BjzvIPGv8S9fm0E",
  correo: CREDENCIALES_DEMO.activa.correo,
  contrasena: CREDENCIALES_DEMO.activa.contrasena,
  nombres: "Mariela Alejandra",
  apellidos: "Fuentes Orellana",
  rol: "Evaluadora",
};

/**
 * Assigned to centre 15, which the active user does not have, so that centre is active yet belongs
 * to no active account. The large seed replaces this assignment with its first centre.
 */
const USUARIO_INACTIVO: NuevoUsuario = {
  id: 27,
  codalea: "JD7hxSJOyMbUaJk",
  correo: CREDENCIALES_DEMO.inactiva.correo,
  contrasena: CREDENCIALES_DEMO.inactiva.contrasena,
  nombres: "Julio César",
  apellidos: "Portillo Lagos",
  rol: "Evaluador",
  centros_codalea: codigoCentro(15),
  activo: false,
};

/** The demo catalogue and users, for tests that need to name seeded rows. */
export const DEMO = {
  usuarioActivo: { ...USUARIO_ACTIVO, centros_codalea: [3, 7, 12, 21].map(codigoCentro).join(",") },
  usuarioInactivo: USUARIO_INACTIVO,
  catalogos: { centros: CENTROS, ejes: EJES, indicadores: INDICADORES, sets: SETS, membresias: MEMBRESIAS },
  /** Codes of the active centres listed for the active user, then the inactive one. */
  centrosDelUsuario: {
    activos: [codigoCentro(3), codigoCentro(7), codigoCentro(12)],
    inactivo: codigoCentro(21),
  },
  /** Active, but assigned to nobody active. */
  centroSinAsignar: codigoCentro(15),
  sets: { integral: SET_INTEGRAL, talleres: SET_TALLERES, soloTipoA: SET_DOCUMENTAL },
} as const;

// ---------------------------------------------------------------- large generator

const ALFABETO = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** mulberry32: tiny, fast, and the same sequence on every run, so benchmarks compare like with like. */
function generadorAleatorio(semilla: number): () => number {
  // The shift by zero turns any number into an unsigned 32-bit integer, the range the steps below
  // work in.
  let estado = semilla >>> 0;
  // The state lives in this closure, so two generators never disturb each other, and each call
  // moves its own sequence on by one.
  return () => {
    // Wraps around at 2^32. The step is odd, so the state passes through every 32-bit value before
    // it repeats.
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    // Math.imul keeps the exact low 32 bits of the product. A plain multiplication would pass
    // 2^53, lose those bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 gives a number from 0 up to but not including 1, so the index computed
    // from it below never runs past the alphabet.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 15 characters: 10 pseudo-random, then the serial number in base 62, so codes never collide. */
function fabricaDeCodigos(semilla: number): (serie: number) => string {
  // One generator serves all the codes of a factory. The first ten characters therefore depend on
  // how many codes were made before, not on the serial number: asking for the same serial twice
  // gives two different codes.
  const azar = generadorAleatorio(semilla);
  return (serie) => {
    let codigo = "";
    // The alphabet has 62 characters, so the index goes from 0 to 61.
    for (let i = 0; i < 10; i++) codigo += ALFABETO[Math.floor(azar() * ALFABETO.length)];
    // The serial is written in five base-62 digits, lowest first, each put in front of the last.
    // For 63 the digits are 1 and 1, then zeros, which gives "aaabb".
    let resto = serie;
    let cola = "";
    // Always five rounds, so short serials are padded with "a" and all codes have the same length.
    // Five digits reach 62^5 = 916,132,832 serials; a larger one would lose its top digits and
    // could repeat a tail.
    for (let i = 0; i < 5; i++) {
      cola = ALFABETO[resto % ALFABETO.length] + cola;
      resto = Math.floor(resto / ALFABETO.length);
    }
    // The tail alone makes codes differ, so each serial may be used only once per factory.
    return codigo + cola;
  };
}

/**
 * As long as OFICIOS, and both are read with the same index, so a place always comes with the same
 * trade. The number at the end of a centre's name is what tells centres apart.
 */
const MUNICIPIOS = ["San Isidro", "Las Flores", "El Porvenir", "Santa Lucía", "Río Claro", "Monte Verde", "La Esperanza"];
const OFICIOS = ["Electricidad", "Soldadura", "Cocina", "Carpintería", "Mecánica", "Informática", "Costura"];
/**
 * Position is level: entry 0 fills c0 and entry 5 fills c5.
 */
const NIVELES = ["Inexistente", "Inicial", "En desarrollo", "Establecido", "Consolidado", "Ejemplar"];

/**
 * Takes unknown because a seed built from outside data may not match its type. Returning the value
 * lets the caller check and read it in one step.
 */
function validarTamano(nombre: string, valor: unknown): number {
  // The typeof test comes first so that "50" or a missing field is refused rather than converted.
  // Number.isInteger refuses NaN, Infinity and 2.5; 0 is allowed and simply yields an empty list.
  if (typeof valor !== "number" || !Number.isInteger(valor) || valor < 0 || valor > 1_000_000) {
    throw new RangeError(`La semilla grande necesita "${nombre}" como entero entre 0 y 1000000; recibió ${String(valor)}.`);
  }
  return valor;
}

/**
 * The same sizes always give the same catalogue, codes included. That depends on the order of the
 * blocks below, since each code draws from one shared generator: swapping two blocks, or adding a
 * code in between, changes every code after it.
 */
export function generarCatalogosGrandes(tamano: SemillaGrande): Catalogos {
  const nIndicadores = validarTamano("indicadores", tamano.indicadores);
  const nMembresias = validarTamano("membresias", tamano.membresias);
  const nCentros = validarTamano("centros", tamano.centros);
  // The fixed starting value is what makes the codes repeat from run to run.
  const codigo = fabricaDeCodigos(20260101);
  // One counter for centres, axes, indicators and sets together, so no code is shared even between
  // different kinds of record.
  let serie = 0;

  // Every field but the code is worked out from the index. For i = 8 the name is "Centro de
  // Formación Soldadura Las Flores 9", as both lists are read at 8 % 7 = 1.
  const centros: Centro[] = Array.from({ length: nCentros }, (_, i) => {
    const municipio = MUNICIPIOS[i % MUNICIPIOS.length]!;
    // Municipality numbers start with their department's: i = 20 gives department 20 % 18 + 1 = 3
    // and municipality 3 * 100 + 20 % 12 + 1 = 309.
    return {
      id: i + 1,
      codalea: codigo(serie++),
      nombre_centro: `Centro de Formación ${OFICIOS[i % OFICIOS.length]} ${municipio} ${i + 1}`,
      logo: "",
      rtn: String(10000000000000 + i * 7919).slice(0, 14),
      telefono_1: `2${100 + (i % 900)}-${String(i % 10000).padStart(4, "0")}`,
      telefono_2: "",
      direccion: `Barrio ${municipio}, calle ${(i % 40) + 1}`,
      sitio_web: "",
      escritura_constitucion: 1000 + i,
      permiso_operacion: 5000 + i,
      departamento: (i % 18) + 1,
      municipio: ((i % 18) + 1) * 100 + (i % 12) + 1,
      nombre_remitente: "Personal de registro",
      identidad_remitente: String(1000000000000 + i).slice(0, 13),
      estatus: 1,
    };
  });

  // Three axes are made whatever the sizes, even when they are all zero, so the indicators below
  // always find one.
  const ejes: Eje[] = ["Gestión institucional", "Calidad de la formación", "Vinculación con el entorno"].map((nombre, i) => ({
    id: i + 1,
    codalea: codigo(serie++),
    nombre_eje: nombre,
    descripcion_eje: `Eje ${i + 1} del catálogo de pruebas de carga`,
    codigo_eje: `EJE-${i + 1}`,
  }));

  // Repeats every three indicators, so a catalogue whose size is a multiple of three has equal
  // numbers of each type. agregarSetsLargos draws on these groups.
  const tipos = ["A", "B", "AB"] as const;
  // Axis and type both go round in threes, so the first axis holds only type A, the second only B
  // and the third only AB. This would change if either list got another length.
  const indicadores: Indicador[] = Array.from({ length: nIndicadores }, (_, i) => {
    const eje = ejes[i % ejes.length]!;
    const oficio = OFICIOS[i % OFICIOS.length]!;
    // For i = 7 the number is "2.3": axis 7 % 3 + 1 = 2, and the third indicator of that axis.
    // Every fourth entry has null in c1 and c4, every fifth "" in c2, so both forms of a missing
    // level occur here too.
    return {
      id: i + 1,
      codalea: codigo(serie++),
      numero_indicador: `${(i % ejes.length) + 1}.${Math.floor(i / ejes.length) + 1}`,
      tipo_indicador: tipos[i % tipos.length]!,
      compromiso_relacionado: `C-${String(i + 1).padStart(5, "0")}`,
      eje_relacionado: eje.codalea,
      nombre_indicador: `Indicador ${i + 1}: práctica de ${oficio.toLowerCase()} según el estándar`,
      nombreInd_corto: `${oficio} ${i + 1}`,
      descripcion_indicador: `Descripción del indicador ${i + 1} para pruebas de carga.`,
      c0: NIVELES[0]!,
      c1: i % 4 === 0 ? null : NIVELES[1]!,
      c2: i % 5 === 0 ? "" : NIVELES[2]!,
      c3: NIVELES[3]!,
      c4: i % 4 === 0 ? null : NIVELES[4]!,
      c5: NIVELES[5]!,
      fuentes_verificacion: `Registro ${i + 1}`,
    };
  });

  // About forty indicators per set, at least one set when there is anything to put in it.
  const nSets = nIndicadores === 0 && nMembresias === 0 ? 0 : Math.max(1, Math.ceil(nIndicadores / 40));
  // With 100 indicators there are ceil(100 / 40) = 3 sets. No indicators but some memberships
  // asked for still gives one set, which stays empty because there is nothing to put in it.
  const sets: SetIndicadores[] = Array.from({ length: nSets }, (_, i) => ({
    id: i + 1,
    coda_set_indi: codigo(serie++),
    set_indi: `Set de carga ${i + 1}`,
    descr_set_indi: `Set ${i + 1} del catálogo de pruebas de carga`,
  }));

  // Sets are taken in turn while the indicator jumps by 7919. With 100 indicators that picks
  // positions 0, 19, 38 and so on, and with 3 sets the pairs begin to repeat at j = 300. Without
  // indicators the list is empty, which also avoids a remainder by zero.
  const membresias: SetIndicadoresAgregado[] =
    nSets === 0 || nIndicadores === 0
      ? []
      : Array.from({ length: nMembresias }, (_, j) => ({
          id: j + 1,
          coda_set_indi: sets[j % nSets]!.coda_set_indi,
          // A stride coprime with most sizes spreads indicators over the sets.
          codalea_indi: indicadores[(j * 7919) % nIndicadores]!.codalea,
        }));

  // Runs last because it adds to both arrays in place and continues their ids from their lengths.
  // By now serie is the first unused serial.
  agregarSetsLargos(tamano.setsLargos ?? [], indicadores, sets, membresias, codigo, serie);
  return { centros, ejes, indicadores, sets, membresias };
}

/** A fifth of each long set's cards are of their screen's type alone, the rest are AB (on both screens). */
function agregarSetsLargos(
  tamanos: readonly number[],
  indicadores: readonly Indicador[],
  sets: SetIndicadores[],
  membresias: SetIndicadoresAgregado[],
  codigo: (serie: number) => string,
  serie: number,
): void {
  // filter keeps catalogue order, so the slices below take the first indicators of each type.
  const porTipo = (tipo: string) => indicadores.filter((i) => i.tipo_indicador === tipo);
  const [soloA, soloB, comunes] = [porTipo("A"), porTipo("B"), porTipo("AB")];
  // The position k is added to the serial, which gives each long set its own code although the
  // caller's counter no longer moves.
  for (const [k, valor] of tamanos.entries()) {
    // Each size is checked when its turn comes. A bad one throws while the catalogue is still only
    // in memory, before sembrar opens its transaction.
    const n = validarTamano("setsLargos", valor);
    // For n = 50 this takes 50 - 10 = 40 AB indicators, or all of them if there are fewer.
    const nComunes = Math.min(comunes.length, n - Math.floor(n / 5));
    // The rest is filled separately for each screen: n = 50 with 40 AB adds 10 of type A and 10 of
    // type B, so 60 memberships show 50 cards on either screen. With only 30 AB it adds 20 and 20.
    // To reach n, the catalogue needs at least n indicators of AB and A together, and as many of
    // AB and B.
    const elegidos = [...comunes.slice(0, nComunes), ...soloA.slice(0, n - nComunes), ...soloB.slice(0, n - nComunes)];
    // The id is read before the set is pushed, so it follows the last one in the list.
    const set: SetIndicadores = {
      id: sets.length + 1,
      coda_set_indi: codigo(serie + k),
      set_indi: `Set largo de ${n} indicadores`,
      descr_set_indi: `${n} indicadores por medición de tipo A y ${n} por medición de tipo B (tipos A, B y AB)`,
    };
    sets.push(set);
    // In catalogue order, so the types come mixed on the screens as in any set.
    for (const indicador of elegidos.sort((a, b) => a.id - b.id))
      membresias.push({ id: membresias.length + 1, coda_set_indi: set.coda_set_indi, codalea_indi: indicador.codalea });
  }
}

// ---------------------------------------------------------------- seeding

export function esSemillaGrande(semilla: Semilla): semilla is SemillaGrande {
  // typeof null is "object" as well, hence the second test. The fields are not looked at here;
  // validarTamano refuses wrong ones later.
  return typeof semilla === "object" && semilla !== null;
}

// Each server seeds the same demo users and a digest at the recommended cost takes
// a third of a second, so a process hashes each one once. Every user still has a
// salt of its own; only servers started by the same process share them.
const digestosSemilla = new Map<string, Promise<UsuarioPreparado>>();

/**
 * Keeps the promise, not its result, so servers starting at the same time share work still in
 * progress. There is no await between the lookup and the set, so two calls cannot both miss the
 * entry.
 */
function prepararUnaVez(usuario: NuevoUsuario): Promise<UsuarioPreparado> {
  // The whole record is the key, centres included, so the same account with another list of
  // centres is prepared anew.
  const clave = JSON.stringify(usuario);
  let preparado = digestosSemilla.get(clave);
  if (!preparado) {
    preparado = prepararUsuario(usuario);
    // Forgets a failed attempt so that the next start tries again. The caller still receives the
    // rejection, because the original promise is what gets returned. The handler runs only after
    // the current code has finished, so the entry is already in the map when it is removed.
    preparado.catch(() => digestosSemilla.delete(clave));
    digestosSemilla.set(clave, preparado);
  }
  return preparado;
}

/**
 * Fills a new database in one transaction, marking it seeded at the end, so a
 * start that fails half-way leaves it empty and the next start seeds it again.
 */
export async function sembrar(bd: BaseDatos, semilla: Semilla, { usuarios: conUsuarios = true } = {}): Promise<void> {
  // Both variables are settled before the database is touched, so an unknown seed or a bad size
  // rejects without writing anything.
  let catalogos: Catalogos;
  let usuarios: NuevoUsuario[];
  // Goes through the same transaction as the other seeds, with empty lists, so the database still
  // gets its mark.
  if (semilla === "ninguna") {
    catalogos = { centros: [], ejes: [], indicadores: [], sets: [], membresias: [] };
    usuarios = [];
  } else if (semilla === "demo") {
    catalogos = DEMO.catalogos;
    usuarios = [DEMO.usuarioActivo, DEMO.usuarioInactivo];
  } else if (esSemillaGrande(semilla)) {
    catalogos = generarCatalogosGrandes(semilla);
    // The active user is given every generated centre, the inactive one just the first. With zero
    // centres both lists are "".
    usuarios = [
      { ...USUARIO_ACTIVO, centros_codalea: catalogos.centros.map((c) => c.codalea).join(",") },
      { ...USUARIO_INACTIVO, centros_codalea: catalogos.centros[0]?.codalea ?? "" },
    ];
  } else {
    // The types rule this branch out, but a value read at run time can still get here, for
    // instance a misspelt name.
    throw new TypeError(`Semilla desconocida: ${JSON.stringify(semilla)}. Use "demo", "ninguna" o { indicadores, membresias, centros }.`);
  }
  // Reachable from other machines, accounts whose passwords are published would let anyone in.
  if (!conUsuarios) usuarios = [];
  // The hashing is awaited before the transaction opens because a better-sqlite3 transaction must
  // be synchronous: an async function would hand back its promise at the first await and the
  // commit would come too early. Promise.all keeps the order of the users.
  const preparados = await Promise.all(usuarios.map(prepararUnaVez));
  // transaction() only wraps the function; the pair of parentheses at the end runs it. An
  // exception from any call inside undoes all of them.
  bd.transaction(() => {
    cargarCatalogos(bd, catalogos);
    for (const usuario of preparados) insertarUsuario(bd, usuario);
    marcarSembrada(bd);
  })();
}
