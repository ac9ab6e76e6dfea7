// The shape of corvane.db: its ten tables, the order they are created in, and the
// numbered steps that bring a file up to date. Links between tables are code values held
// in text columns; nothing here enforces them.
import { versionFinal, type Migracion } from "./migraciones";

/** The app's own tables, in creation order. Statements that must name a table take it from here. */
export const TABLAS = [
  "mediciones",
  "mediciones_b",
  "mediciones_calificaciones",
  "mediciones_b_calificaciones",
  "usuarios",
  "centro",
  "ejes",
  "indicadores",
  "set_indicador",
  "set_indicadores_agregados",
] as const;

export type NombreTabla = (typeof TABLAS)[number];

export function esTablaPropia(nombre: unknown): nombre is NombreTabla {
  return typeof nombre === "string" && (TABLAS as readonly string[]).includes(nombre);
}

const ID = "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT";

/** One CREATE TABLE per table, in the order of TABLAS. */
export const CREAR_TABLAS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mediciones (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    fecha TEXT NOT NULL,
    centro_coda TEXT(15) NOT NULL,
    set_indicador_coda TEXT(15) NOT NULL,
    tipo_medicion TEXT(100) NOT NULL,
    archivo TEXT,
    lat TEXT NOT NULL,
    lon TEXT NOT NULL,
    completado INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS mediciones_b (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    codalea_medicion_a TEXT(15) NOT NULL,
    codalea_centro TEXT(15) NOT NULL,
    set_indicador_codalea TEXT(15) NOT NULL,
    fecha TEXT NOT NULL,
    archivo TEXT,
    taller TEXT(250) NULL,
    lat TEXT NOT NULL,
    lon TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS mediciones_calificaciones (
    ${ID},
    coda_medicion TEXT(15) NOT NULL,
    coda_centro TEXT(15) NOT NULL,
    coda_eje TEXT(15) NOT NULL,
    coda_indi TEXT(15) NOT NULL,
    calificacion INTEGER NOT NULL,
    comentario TEXT,
    archivo_indi TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS mediciones_b_calificaciones (
    ${ID},
    coda_medicion_b TEXT(15) NOT NULL,
    coda_medicion_a TEXT(15) NOT NULL,
    coda_centro TEXT(15) NOT NULL,
    coda_eje TEXT(15) NOT NULL,
    coda_indi TEXT(15) NOT NULL,
    calificacion INTEGER NOT NULL,
    comentario TEXT,
    archivo_indi TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS usuarios (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    foto TEXT,
    correo TEXT(100) NOT NULL,
    contrasena TEXT NOT NULL,
    nombres TEXT(250) NOT NULL,
    apellidos TEXT(250) NOT NULL,
    rol TEXT(80) NOT NULL,
    centros_codalea TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS centro (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    nombre_centro TEXT(250) NOT NULL,
    logo TEXT,
    rtn TEXT(14),
    telefono_1 TEXT(15),
    telefono_2 TEXT(15),
    direccion TEXT,
    sitio_web TEXT(150),
    escritura_constitucion INTEGER NOT NULL,
    permiso_operacion INTEGER NOT NULL,
    departamento INTEGER NOT NULL,
    municipio INTEGER NOT NULL,
    nombre_remitente TEXT(200) NOT NULL,
    identidad_remitente TEXT(13) NOT NULL,
    estatus INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS ejes (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    nombre_eje TEXT (250) NOT NULL,
    descripcion_eje TEXT(100) NOT NULL,
    codigo_eje TEXT(50) NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS indicadores (
    ${ID},
    codalea TEXT(15) UNIQUE NOT NULL,
    numero_indicador TEXT(15) NOT NULL,
    tipo_indicador TEXT(15) NOT NULL,
    compromiso_relacionado TEXT(15) NOT NULL,
    eje_relacionado TEXT(15) NOT NULL,
    nombre_indicador TEXT NOT NULL,
    nombreInd_corto TEXT(50),
    descripcion_indicador TEXT NOT NULL,
    c0 TEXT NOT NULL,
    c1 TEXT,
    c2 TEXT,
    c3 TEXT,
    c4 TEXT,
    c5 TEXT NOT NULL,
    fuentes_verificacion TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS set_indicador (
    ${ID},
    coda_set_indi TEXT(15) UNIQUE NOT NULL,
    set_indi TEXT(50) NOT NULL,
    descr_set_indi TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS set_indicadores_agregados (
    ${ID},
    coda_set_indi TEXT(15) NOT NULL,
    codalea_indi TEXT(15) NOT NULL
  )`,
];

/** Step 1 creates the ten tables of a new file; later schema changes are appended here. */
export const MIGRACIONES_CORVANE: readonly Migracion[] = [
  {
    version: 1,
    async aplicar(tx) {
      for (const sql of CREAR_TABLAS) await tx.ejecutar(sql);
    },
  },
];

export const VERSION_ESQUEMA = versionFinal(MIGRACIONES_CORVANE);
