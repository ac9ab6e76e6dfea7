// The ten tables of corvane.db, each described once, in creation order. To add a
// column: add its field here (and a numbered step in bd/esquema.ts that adds it to
// files that already exist); the record, its toJson/fromJson, the CREATE statement,
// the store's column lists and the catalogue reader all follow from this.
//
// A record field and its column need not agree on nullability: several columns are
// NOT NULL while their record field is optional, and `nombreInd_corto` is the other
// way round. The declarations are kept exactly as they have always been written
// (odd spacing and an explicit NULL included), because the schema text stored in
// every device's file is compared with them.
import { describirTabla } from "./descripcion";

/** The row id as the store numbers it; `servidor` gives it the server's id where a catalogue carries one. */
const ID_LOCAL = { tipo: "entero", columna: { tipo: "INTEGER", nulo: false, claveFila: true } } as const;
const ID_DEL_SERVIDOR = { ...ID_LOCAL, servidor: { conversion: "entero" } } as const;
/** The server's id kept as text in the record; SQLite turns it into the integer row id on insert. */
const ID_TEXTO_DEL_SERVIDOR = { ...ID_LOCAL, tipo: "texto", requerido: true, servidor: { conversion: "texto" } } as const;

const CODIGO = { tipo: "texto", requerido: true, columna: { tipo: "TEXT(15)", nulo: false, unico: true } } as const;
const CODIGO_DEL_SERVIDOR = { ...CODIGO, servidor: { conversion: "codigo" } } as const;
const REFERENCIA = { tipo: "texto", requerido: true, columna: { tipo: "TEXT(15)", nulo: false } } as const;
const TEXTO_REQUERIDO = { tipo: "texto", requerido: true, columna: { tipo: "TEXT", nulo: false } } as const;
const TEXTO_OPCIONAL = { tipo: "texto", columna: { tipo: "TEXT", nulo: true } } as const;
const DEL_SERVIDOR = { servidor: { conversion: "texto" } } as const;
const ENTERO_DEL_SERVIDOR = { tipo: "entero", columna: { tipo: "INTEGER", nulo: false }, servidor: { conversion: "entero" } } as const;

export const TABLA_MEDICIONES = describirTabla({
  nombre: "mediciones",
  registro: "MedicionesModelo",
  leida: true,
  campos: {
    id: ID_LOCAL,
    codalea: CODIGO,
    fecha: { ...TEXTO_REQUERIDO, editable: true },
    centro_coda: REFERENCIA,
    set_indicador_coda: REFERENCIA,
    tipo_medicion: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(100)", nulo: false }, editable: true },
    archivo: { ...TEXTO_OPCIONAL, editable: true },
    lat: { ...TEXTO_REQUERIDO, editable: true },
    lon: { ...TEXTO_REQUERIDO, editable: true },
    // Never written by toJson: a new row takes the default, and only the completion sets 1.
    completado: { tipo: "entero", columna: { tipo: "INTEGER", nulo: false, defecto: 0 }, escrito: false },
  },
});

export const TABLA_MEDICIONES_B = describirTabla({
  nombre: "mediciones_b",
  registro: "MedicionesBModelo",
  leida: true,
  campos: {
    id: ID_LOCAL,
    codalea: CODIGO,
    codalea_medicion_a: REFERENCIA,
    codalea_centro: REFERENCIA,
    set_indicador_codalea: REFERENCIA,
    fecha: { ...TEXTO_REQUERIDO, editable: true },
    archivo: { ...TEXTO_OPCIONAL, editable: true },
    taller: { tipo: "texto", columna: { tipo: "TEXT(250)", nulo: true, nuloExplicito: true }, editable: true },
    lat: { ...TEXTO_REQUERIDO, editable: true },
    lon: { ...TEXTO_REQUERIDO, editable: true },
  },
});

export const TABLA_CALIFICACIONES_A = describirTabla({
  nombre: "mediciones_calificaciones",
  registro: "CalificacionesAModelo",
  leida: true,
  campos: {
    id: ID_LOCAL,
    coda_medicion: REFERENCIA,
    coda_centro: { tipo: "texto", columna: { tipo: "TEXT(15)", nulo: false } },
    coda_eje: { tipo: "texto", columna: { tipo: "TEXT(15)", nulo: false } },
    coda_indi: { tipo: "texto", columna: { tipo: "TEXT(15)", nulo: false } },
    /** Level 0 to 5, or 99 for "No Aplica". */
    calificacion: { tipo: "entero", requerido: true, columna: { tipo: "INTEGER", nulo: false } },
    comentario: TEXTO_OPCIONAL,
    archivo_indi: TEXTO_OPCIONAL,
  },
});

export const TABLA_CALIFICACIONES_B = describirTabla({
  nombre: "mediciones_b_calificaciones",
  registro: "CalificacionesBModelo",
  leida: true,
  campos: {
    id: ID_LOCAL,
    coda_medicion_b: REFERENCIA,
    coda_medicion_a: REFERENCIA,
    coda_centro: REFERENCIA,
    coda_eje: REFERENCIA,
    coda_indi: REFERENCIA,
    /** Level 0 to 5, or 99 for "No Aplica". */
    calificacion: { tipo: "entero", requerido: true, columna: { tipo: "INTEGER", nulo: false } },
    comentario: TEXTO_OPCIONAL,
    archivo_indi: TEXTO_OPCIONAL,
  },
});

export const TABLA_USUARIOS = describirTabla({
  nombre: "usuarios",
  registro: "UsuariosModelo",
  leida: true,
  campos: {
    // The user's id on the server, also the row id.
    id: { ...ID_DEL_SERVIDOR, requerido: true },
    codalea: { ...CODIGO, ...DEL_SERVIDOR },
    // The login never fills it.
    foto: TEXTO_OPCIONAL,
    correo: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(100)", nulo: false }, ...DEL_SERVIDOR },
    // Always the empty text: no password is kept on the device.
    contrasena: TEXTO_REQUERIDO,
    nombres: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(250)", nulo: false }, ...DEL_SERVIDOR },
    apellidos: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(250)", nulo: false }, ...DEL_SERVIDOR },
    rol: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(80)", nulo: false }, ...DEL_SERVIDOR },
    centros_codalea: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
  },
});

export const TABLA_CENTRO = describirTabla({
  nombre: "centro",
  registro: "CentrosModelo",
  leida: true,
  campos: {
    id: ID_DEL_SERVIDOR,
    codalea: CODIGO_DEL_SERVIDOR,
    nombre_centro: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(250)", nulo: false }, ...DEL_SERVIDOR },
    logo: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    rtn: { tipo: "texto", columna: { tipo: "TEXT(14)", nulo: true }, ...DEL_SERVIDOR },
    telefono_1: { tipo: "texto", columna: { tipo: "TEXT(15)", nulo: true }, ...DEL_SERVIDOR },
    telefono_2: { tipo: "texto", columna: { tipo: "TEXT(15)", nulo: true }, ...DEL_SERVIDOR },
    direccion: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    sitio_web: { tipo: "texto", columna: { tipo: "TEXT(150)", nulo: true }, ...DEL_SERVIDOR },
    escritura_constitucion: ENTERO_DEL_SERVIDOR,
    permiso_operacion: ENTERO_DEL_SERVIDOR,
    departamento: ENTERO_DEL_SERVIDOR,
    municipio: ENTERO_DEL_SERVIDOR,
    nombre_remitente: { tipo: "texto", columna: { tipo: "TEXT(200)", nulo: false }, ...DEL_SERVIDOR },
    identidad_remitente: { tipo: "texto", columna: { tipo: "TEXT(13)", nulo: false }, ...DEL_SERVIDOR },
    estatus: ENTERO_DEL_SERVIDOR,
    // No column: only the centre-of-a-measurement lookup fills it, with the centre's
    // code, while `codalea` there holds the measurement's.
    coda_centro: { tipo: "texto" },
  },
});

export const TABLA_EJES = describirTabla({
  nombre: "ejes",
  registro: "EjesModelo",
  // The downloaded axes are stored and never read back as records.
  leida: false,
  campos: {
    id: ID_TEXTO_DEL_SERVIDOR,
    codalea: CODIGO_DEL_SERVIDOR,
    nombre_eje: { tipo: "texto", requerido: true, columna: { tipo: "TEXT (250)", nulo: false }, ...DEL_SERVIDOR },
    descripcion_eje: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(100)", nulo: false }, ...DEL_SERVIDOR },
    codigo_eje: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(50)", nulo: false }, ...DEL_SERVIDOR },
  },
});

export const TABLA_INDICADORES = describirTabla({
  nombre: "indicadores",
  registro: "IndicadoresModelo",
  leida: true,
  campos: {
    // Lists of indicators are ordered by it.
    id: ID_DEL_SERVIDOR,
    codalea: CODIGO_DEL_SERVIDOR,
    numero_indicador: { ...REFERENCIA, ...DEL_SERVIDOR },
    /** "A", "B" or "AB": which kinds of measurement rate it. */
    tipo_indicador: { ...REFERENCIA, ...DEL_SERVIDOR },
    compromiso_relacionado: { ...REFERENCIA, ...DEL_SERVIDOR },
    // The `codalea` of the indicator's axis; ratings copy it into `coda_eje`. An
    // indicator without it belongs to no axis: a malformed reply.
    eje_relacionado: { ...REFERENCIA, servidor: { conversion: "codigo" } },
    nombre_indicador: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
    // Nullable column, required field: the download always fills it with text.
    nombreInd_corto: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(50)", nulo: true }, ...DEL_SERVIDOR },
    descripcion_indicador: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
    c0: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
    c1: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    c2: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    c3: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    c4: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
    c5: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
    fuentes_verificacion: { ...TEXTO_OPCIONAL, ...DEL_SERVIDOR },
  },
});

export const TABLA_SET_INDICADOR = describirTabla({
  nombre: "set_indicador",
  registro: "SetIndicadoresModelo",
  leida: true,
  campos: {
    id: ID_DEL_SERVIDOR,
    // Measurements name the set by it.
    coda_set_indi: CODIGO_DEL_SERVIDOR,
    set_indi: { tipo: "texto", requerido: true, columna: { tipo: "TEXT(50)", nulo: false }, ...DEL_SERVIDOR },
    descr_set_indi: { ...TEXTO_REQUERIDO, ...DEL_SERVIDOR },
  },
});

export const TABLA_SET_INDICADORES_AGREGADOS = describirTabla({
  nombre: "set_indicadores_agregados",
  registro: "SetIndicadoresAgregadosModelo",
  // The set queries read it inside SQL, never as records.
  leida: false,
  campos: {
    id: ID_TEXTO_DEL_SERVIDOR,
    // The set's code: a membership without it belongs nowhere. Not unique: the same
    // indicator may be listed twice in a set.
    coda_set_indi: { ...REFERENCIA, servidor: { conversion: "codigo" } },
    // The member indicator's code: a membership without it lists nothing.
    codalea_indi: { ...REFERENCIA, servidor: { conversion: "codigo" } },
  },
});

/** Every table, in the order a new file creates them. */
export const DESCRIPCIONES = [
  TABLA_MEDICIONES,
  TABLA_MEDICIONES_B,
  TABLA_CALIFICACIONES_A,
  TABLA_CALIFICACIONES_B,
  TABLA_USUARIOS,
  TABLA_CENTRO,
  TABLA_EJES,
  TABLA_INDICADORES,
  TABLA_SET_INDICADOR,
  TABLA_SET_INDICADORES_AGREGADOS,
] as const;
