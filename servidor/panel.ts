// The read-only panel: what the server has received, as a page for people and
// as JSON for tests. Ratings are shown under the measurement they belong to;
// ratings whose measurement never arrived are listed apart, so nothing hides.
// Each list is paged, newest first, so the page stays small however much the
// server holds.

import type { BaseDatos, Recibidos } from "./almacen";

/**
 * The row type of one list in Recibidos, picked by the list's name, so a column added there
 * reaches the panel's types without a second declaration here.
 */
type Fila<T extends keyof Recibidos> = Recibidos[T][number];

/** Rows of each list on one page. */
export const POR_PAGINA = 100;

/**
 * One page number drives all the lists at once: page 2 holds the second hundred of each. A short
 * list is therefore empty on the later pages that a longer one still fills, while its total keeps
 * counting all its rows.
 */
export interface DatosPanel {
  /**
   * Counts from 1 and echoes the number asked for. It is not brought back into range: past the
   * last page the lists come back empty.
   */
  pagina: number;
  /** Pages the longest list needs (at least 1). */
  paginas: number;
  /**
   * Counts over whole tables, whatever page is shown. The loose ratings of both types are added
   * together here, though they are listed apart below; the sum is at least as large as either
   * list, so the page count covers both.
   */
  totales: { medicionesA: number; medicionesB: number; calificacionesSinMedicion: number; archivos: number };
  medicionesA: (Fila<"medicionesA"> & { calificaciones: Fila<"calificacionesA">[] })[];
  medicionesB: (Fila<"medicionesB"> & { calificaciones: Fila<"calificacionesB">[] })[];
  calificacionesSinMedicion: { a: Fila<"calificacionesA">[]; b: Fila<"calificacionesB">[] };
  archivos: Fila<"archivos">[];
}

// Table and column names below are fixed texts of this file, never input.
function contar(bd: BaseDatos, sql: string): number {
  // What follows FROM may be a bare table name or a table with its WHERE, as in SUELTAS_A. pluck()
  // makes get() return the count itself instead of a row object.
  return Number(bd.prepare(`SELECT COUNT(*) FROM ${sql}`).pluck().get());
}

/**
 * T is only asserted by the cast, so the caller must name the row type that belongs to the table
 * in `desde`.
 */
function pagina<T>(bd: BaseDatos, desde: string, numero: number): T[] {
  // The highest id comes first. Page 1 skips nothing and page 3 skips (3 - 1) * 100 = 200 rows.
  return bd.prepare(`SELECT * FROM ${desde} ORDER BY id DESC LIMIT ? OFFSET ?`).all(POR_PAGINA, (numero - 1) * POR_PAGINA) as T[];
}

/**
 * Attaches ratings to one page of measurements with a single query instead of one per measurement:
 * it fetches the ratings of all the codes, groups them by code, then walks the measurements in
 * their given order.
 */
function conCalificaciones<M extends { codalea: string }, C>(bd: BaseDatos, mediciones: M[], tabla: string, columna: string) {
  // json_each unfolds one bound JSON array into rows, so the statement text is the same for one
  // code or a hundred. An empty page binds "[]" and matches nothing. Ratings come in ascending id,
  // unlike the measurements.
  const filas = bd
    .prepare(`SELECT * FROM ${tabla} WHERE ${columna} IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .all(JSON.stringify(mediciones.map((m) => m.codalea))) as (C & Record<string, unknown>)[];
  // Filled in the order of the query, so each list inside it keeps the ascending ids.
  const porMedicion = new Map<string, C[]>();
  for (const c of filas) {
    // A Map compares keys without converting them, so the column value is made a string to match
    // the codalea looked up below.
    const clave = String(c[columna]);
    const lista = porMedicion.get(clave);
    if (lista) lista.push(c);
    else porMedicion.set(clave, [c]);
  }
  // A measurement nobody has rated gets an empty list, never undefined, which lets the page test
  // its length directly.
  return mediciones.map((m) => ({ ...m, calificaciones: porMedicion.get(m.codalea) ?? [] }));
}

/**
 * Starts with the table name so that contar and pagina can both put it after FROM; pagina adds
 * ORDER BY and LIMIT, so it must carry neither. NOT IN matches nothing once the inner list holds a
 * NULL, so this relies on every measurement having a code.
 */
const SUELTAS_A = "calificaciones_a WHERE coda_medicion NOT IN (SELECT codalea FROM mediciones_a)";
/**
 * The type-B twin of the text above. Both are evaluated on each request, so a rating leaves this
 * list as soon as its measurement is stored.
 */
const SUELTAS_B = "calificaciones_b WHERE coda_medicion_b NOT IN (SELECT codalea FROM mediciones_b)";

/**
 * Gathers everything the page and the JSON show. The totals come first because the number of pages
 * is worked out from them.
 */
export function datosPanel(bd: BaseDatos, numero = 1): DatosPanel {
  const totales = {
    medicionesA: contar(bd, "mediciones_a"),
    medicionesB: contar(bd, "mediciones_b"),
    calificacionesSinMedicion: contar(bd, SUELTAS_A) + contar(bd, SUELTAS_B),
    archivos: contar(bd, "archivos"),
  };
  // The leading 1 gives an empty database one page. With 250 measurements and fewer of all else
  // the result is ceil(250 / 100) = 3; exactly 100 still fit on one page.
  const paginas = Math.max(1, ...Object.values(totales).map((n) => Math.ceil(n / POR_PAGINA)));
  return {
    pagina: numero,
    paginas,
    totales,
    medicionesA: conCalificaciones(bd, pagina<Fila<"medicionesA">>(bd, "mediciones_a", numero), "calificaciones_a", "coda_medicion"),
    medicionesB: conCalificaciones(bd, pagina<Fila<"medicionesB">>(bd, "mediciones_b", numero), "calificaciones_b", "coda_medicion_b"),
    calificacionesSinMedicion: { a: pagina(bd, SUELTAS_A, numero), b: pagina(bd, SUELTAS_B, numero) },
    archivos: pagina(bd, "archivos", numero),
  };
}

/** Names for the codes, so a person can read the panel without the catalogues open. */
function nombres(bd: BaseDatos) {
  // Each query must alias its columns to codigo and nombre, the only two read here. The whole
  // table is loaded for every page drawn; if a code came twice, the later row would win.
  const mapa = (sql: string) => new Map((bd.prepare(sql).all() as { codigo: string; nombre: string }[]).map((f) => [f.codigo, f.nombre]));
  return {
    centros: mapa("SELECT codalea AS codigo, nombre_centro AS nombre FROM centro"),
    sets: mapa("SELECT coda_set_indi AS codigo, set_indi AS nombre FROM set_indicador"),
    indicadores: mapa("SELECT codalea AS codigo, nombreInd_corto AS nombre FROM indicadores"),
    usuarios: mapa("SELECT codalea AS codigo, correo AS nombre FROM usuarios"),
  };
}

/**
 * Holds exactly the characters the expression in escaparHtml matches; a character added to one
 * must be added to the other.
 */
const ENTIDADES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Takes any value: null and undefined become an empty text, numbers their digits. Both kinds of
 * quote are replaced too, so the result also fits inside a quoted attribute.
 */
export function escaparHtml(valor: unknown): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&lt;",
  // not "&amp;lt;".
  return String(valor ?? "").replace(/[&<>"']/g, (c) => ENTIDADES[c] ?? c);
}

/**
 * Returns finished HTML, so callers must not escape it again. A code missing from the catalogue,
 * or one with an empty name, is shown alone.
 */
function conNombre(codigo: string, nombre: string | undefined): string {
  return nombre ? `${escaparHtml(nombre)} <code>${escaparHtml(codigo)}</code>` : `<code>${escaparHtml(codigo)}</code>`;
}

/** Comments run to 20,000 characters; the page shows their start, panel.json the whole text. */
const LARGO_COMENTARIO_PAGINA = 280;

/**
 * Must run before escaparHtml: cutting escaped text could split an entity such as "&amp;". A text
 * of exactly 280 stays whole; one of 281 loses its last character and gains the ellipsis.
 */
function recortar(texto: string): string {
  return texto.length > LARGO_COMENTARIO_PAGINA ? `${texto.slice(0, LARGO_COMENTARIO_PAGINA)}…` : texto;
}

/**
 * 99 is the one value shown as words; any other rating, 0 included, is printed as its number.
 */
function nivel(calificacion: number): string {
  return calificacion === 99 ? "No Aplica" : String(calificacion);
}

/**
 * Serves both types of rating because it reads only columns the two have in common; the column
 * naming the measurement differs and is left out.
 */
function tablaCalificaciones(filas: (Fila<"calificacionesA"> | Fila<"calificacionesB">)[], indicadores: Map<string, string>): string {
  if (filas.length === 0) return `<p class="vacio">Sin calificaciones recibidas.</p>`;
  const cuerpo = filas
    .map(
      (c) => `<tr><td>${conNombre(c.coda_indi, indicadores.get(c.coda_indi))}</td><td class="num">${escaparHtml(nivel(c.calificacion))}</td>
<td>${escaparHtml(recortar(c.comentario))}</td><td>${c.archivo_indi ? `<code>${escaparHtml(c.archivo_indi)}</code>` : "—"}</td>
<td class="num">${escaparHtml(c.veces_recibida)}</td></tr>`,
    )
    .join("\n");
  return `<table><thead><tr><th>Indicador</th><th>Nivel</th><th>Comentario</th><th>Archivo</th><th>Recepciones</th></tr></thead>
<tbody>${cuerpo}</tbody></table>`;
}

/**
 * Only the label is escaped here. The second argument goes in as HTML, so the caller must have
 * escaped any stored value in it.
 */
function dato(etiqueta: string, html: string): string {
  return `<div><dt>${escaparHtml(etiqueta)}</dt><dd>${html}</dd></div>`;
}

/**
 * The variables --a and --b colour the left edge of type-A and type-B articles, which keeps the
 * two apart on the page.
 */
const ESTILO = `
:root { color-scheme: light; --a: #44ab93; --b: #fcb70c; --borde: #d9dee3; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #1f2933; background: #f5f7f8; }
header { background: var(--a); color: #fff; padding: 1rem 1.5rem; }
header h1 { margin: 0; font-size: 1.3rem; }
header p { margin: .25rem 0 0; opacity: .9; }
main { max-width: 1100px; margin: 0 auto; padding: 1rem 1.5rem 3rem; }
h2 { margin-top: 2rem; border-bottom: 2px solid var(--borde); padding-bottom: .3rem; }
article { background: #fff; border: 1px solid var(--borde); border-left: 6px solid var(--a); border-radius: 6px; padding: .8rem 1rem; margin: .8rem 0; }
article.b { border-left-color: var(--b); }
article h3 { margin: 0 0 .5rem; font-size: 1rem; }
dl { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: .3rem 1rem; margin: 0 0 .6rem; }
dt { font-size: .75rem; text-transform: uppercase; color: #52606d; }
dd { margin: 0; overflow-wrap: anywhere; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid var(--borde); vertical-align: top; overflow-wrap: anywhere; }
th { font-size: .8rem; color: #52606d; }
td.num { text-align: right; white-space: nowrap; }
code { font-size: .85em; background: #eef1f3; padding: 0 .25em; border-radius: 3px; }
.vacio { color: #7b8794; font-style: italic; }
nav { margin: 1rem 0; display: flex; gap: 1rem; align-items: center; }
`;

/**
 * Higher numbers are older rows, so "Más recientes" goes down by one and "Más antiguos" up by one.
 * Each link is dropped at its own end, and a single page gets no bar at all.
 */
function navegacion(datos: DatosPanel): string {
  if (datos.paginas <= 1) return "";
  const enlace = (n: number, texto: string) => `<a href="/panel?pagina=${n}">${escaparHtml(texto)}</a>`;
  return `<nav>${datos.pagina > 1 ? enlace(datos.pagina - 1, "← Más recientes") : ""} Página ${datos.pagina} de ${datos.paginas} ${
    datos.pagina < datos.paginas ? enlace(datos.pagina + 1, "Más antiguos →") : ""
  }</nav>`;
}

/**
 * Builds each section as a string, then sets them into one template. Stored values pass through
 * escaparHtml, directly or inside conNombre; counts and page numbers are put in bare because they
 * are numbers.
 */
export function paginaPanel(bd: BaseDatos, numero = 1): string {
  const datos = datosPanel(bd, numero);
  const n = nombres(bd);

  // With no rows the join gives "", which the template below takes as the sign to print its
  // placeholder.
  const medicionesA = datos.medicionesA
    .map(
      (m) => `<article><h3>Medición <code>${escaparHtml(m.codalea)}</code> · ${escaparHtml(m.tipo_medicion)}</h3><dl>
${dato("Fecha", escaparHtml(m.fecha))}
${dato("Centro", conNombre(m.centro_coda, n.centros.get(m.centro_coda)))}
${dato("Set de indicadores", conNombre(m.set_indicador_coda, n.sets.get(m.set_indicador_coda)))}
${dato("Usuario", conNombre(m.coda_usuario, n.usuarios.get(m.coda_usuario)))}
${dato("Posición", `${escaparHtml(m.lat)}, ${escaparHtml(m.lon)}`)}
${dato("Archivo", m.archivo ? `<code>${escaparHtml(m.archivo)}</code>` : "—")}
${dato("Recibida", escaparHtml(m.recibido_en))}
</dl>${tablaCalificaciones(m.calificaciones, n.indicadores)}</article>`,
    )
    .join("\n");

  // Same shape as type A, but the centre and set columns have other names here, and the link to
  // the type-A measurement and the workshop are added.
  const medicionesB = datos.medicionesB
    .map(
      (m) => `<article class="b"><h3>Seguimiento <code>${escaparHtml(m.codalea)}</code></h3><dl>
${dato("Medición tipo A", `<code>${escaparHtml(m.codalea_medicion_a)}</code>`)}
${dato("Fecha", escaparHtml(m.fecha))}
${dato("Taller", escaparHtml(m.taller))}
${dato("Centro", conNombre(m.codalea_centro, n.centros.get(m.codalea_centro)))}
${dato("Set de indicadores", conNombre(m.set_indicador_codalea, n.sets.get(m.set_indicador_codalea)))}
${dato("Usuario", conNombre(m.coda_usuario, n.usuarios.get(m.coda_usuario)))}
${dato("Posición", `${escaparHtml(m.lat)}, ${escaparHtml(m.lon)}`)}
${dato("Archivo", m.archivo ? `<code>${escaparHtml(m.archivo)}</code>` : "—")}
${dato("Recibida", escaparHtml(m.recibido_en))}
</dl>${tablaCalificaciones(m.calificaciones, n.indicadores)}</article>`,
    )
    .join("\n");

  // Type A first, then type B. Each part is paged on its own, so one page can show up to 200 of
  // them; the heading gives the total, not the rows shown.
  const sueltas = [...datos.calificacionesSinMedicion.a, ...datos.calificacionesSinMedicion.b];
  const seccionSueltas =
    sueltas.length === 0
      ? ""
      : `<h2>Calificaciones sin medición recibida (${datos.totales.calificacionesSinMedicion})</h2>
<table><thead><tr><th>Medición</th><th>Indicador</th><th>Nivel</th><th>Comentario</th></tr></thead><tbody>
${sueltas
  .map((c) => {
    const medicion = "coda_medicion" in c ? c.coda_medicion : c.coda_medicion_b;
    return `<tr><td><code>${escaparHtml(medicion)}</code></td><td>${conNombre(c.coda_indi, n.indicadores.get(c.coda_indi))}</td>
<td class="num">${escaparHtml(nivel(c.calificacion))}</td><td>${escaparHtml(recortar(c.comentario))}</td></tr>`;
  })
  .join("\n")}</tbody></table>`;

  // The placeholder needs the total to be zero as well, so a page beyond the last file shows an
  // empty table and does not claim that nothing was ever uploaded.
  const archivos =
    datos.archivos.length === 0 && datos.totales.archivos === 0
      ? `<p class="vacio">Todavía no se ha cargado ningún archivo.</p>`
      : `<table><thead><tr><th>Campo</th><th>Nombre enviado</th><th>Guardado como</th><th>Tamaño</th><th>Tipo</th><th>Recibido</th></tr></thead><tbody>
${datos.archivos
  .map(
    (a) => `<tr><td><code>${escaparHtml(a.campo)}</code></td><td>${escaparHtml(a.nombre_original)}</td>
<td><code>${escaparHtml(a.nombre_guardado)}</code></td><td class="num">${escaparHtml(a.tamano.toLocaleString("es"))} B</td>
<td>${escaparHtml(a.tipo_mime)}</td><td>${escaparHtml(a.recibido_en)}</td></tr>`,
  )
  .join("\n")}</tbody></table>`;

  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Panel del servidor · CORVANE</title><style>${ESTILO}</style></head>
<body><header><h1>Panel del servidor de referencia</h1><p>Lo recibido desde la app. Solo lectura; recargue la página para actualizar.</p></header>
<main>
${navegacion(datos)}
<h2>Mediciones tipo A (${datos.totales.medicionesA})</h2>
${medicionesA || `<p class="vacio">Todavía no se ha recibido ninguna medición tipo A.</p>`}
<h2>Mediciones tipo B (${datos.totales.medicionesB})</h2>
${medicionesB || `<p class="vacio">Todavía no se ha recibido ninguna medición tipo B.</p>`}
${seccionSueltas}
<h2>Archivos cargados (${datos.totales.archivos})</h2>
${archivos}
${navegacion(datos)}
</main></body></html>`;
}
