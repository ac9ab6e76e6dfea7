// Small builders for the bodymovin JSON of the app's dialog animations.
// Only shape layers and the shape items the light player draws (groups,
// rect, ellipse, path, fill, stroke, trim, transform) are offered, so an
// animation built here cannot drift into features that player lacks.

export const PALETA = {
  teal: "#44AB93",
  tealOscuro: "#2F8A75",
  ambar: "#FCB70C",
  negro: "#040A07",
  gris: "#8A9490",
  grisMedio: "#C5CCC9",
  grisClaro: "#E4E9E7",
  blanco: "#FFFFFF",
  rojo: "#E5484D",
};

const redondear = (n) => Math.round(n * 100) / 100;

export function color(hex) {
  const limpio = hex.replace("#", "");
  const canal = (i) => redondear(parseInt(limpio.slice(i, i + 2), 16) / 255);
  return [canal(0), canal(2), canal(4), 1];
}

const SUAVE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const SALIDA = { o: { x: [0.2], y: [0] }, i: { x: [0.3], y: [1] } };
const ENTRADA = { o: { x: [0.6], y: [0] }, i: { x: [0.8], y: [1] } };
const LINEAL = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
export const CURVAS = { suave: SUAVE, salida: SALIDA, entrada: ENTRADA, lineal: LINEAL };

const comoLista = (v) => (Array.isArray(v) ? v.map(redondear) : [redondear(v)]);

export function fijo(v) {
  return { a: 0, k: Array.isArray(v) ? v.map(redondear) : redondear(v) };
}

// Keyframes as [frame, value, curve?]. The curve shapes the move that leaves
// this keyframe; the player ignores easing on the last one, so it has none.
export function anim(claves, curvaPorDefecto = "suave") {
  const k = claves.map(([t, v, curva], i) => {
    const clave = { t, s: comoLista(v) };
    if (i < claves.length - 1) {
      if (curva === "mantener") clave.h = 1;
      else Object.assign(clave, structuredClone(CURVAS[curva ?? curvaPorDefecto]));
    }
    return clave;
  });
  return { a: 1, k };
}

const valor = (v) => (v && typeof v === "object" && "a" in v ? v : fijo(v));

// A bezier path. `puntos` are [x, y] vertices; `tangentes` optionally maps a
// vertex index to [inX, inY, outX, outY], relative to the vertex.
export function trazo(puntos, cerrado = false, tangentes = {}) {
  const i = [];
  const o = [];
  puntos.forEach((_, n) => {
    const t = tangentes[n] ?? [0, 0, 0, 0];
    i.push([redondear(t[0]), redondear(t[1])]);
    o.push([redondear(t[2]), redondear(t[3])]);
  });
  return { i, o, v: puntos.map(([x, y]) => [redondear(x), redondear(y)]), c: cerrado };
}

export function camino(forma, nm = "camino") {
  if (Array.isArray(forma)) {
    // keyframed path: [[frame, trazo, curve?], ...]
    const k = forma.map(([t, s, curva], n) => {
      const clave = { t, s: [s] };
      if (n < forma.length - 1) Object.assign(clave, structuredClone(CURVAS[curva ?? "suave"]));
      return clave;
    });
    return { ty: "sh", nm, d: 1, ks: { a: 1, k } };
  }
  return { ty: "sh", nm, d: 1, ks: { a: 0, k: forma } };
}

export function rect(centro, tam, radio = 0, nm = "rect") {
  return { ty: "rc", nm, d: 1, p: valor(centro), s: valor(tam), r: valor(radio) };
}

export function elipse(centro, tam, nm = "elipse") {
  return { ty: "el", nm, d: 1, p: valor(centro), s: valor(tam) };
}

export function relleno(hex, opacidad = 100) {
  return { ty: "fl", nm: "relleno", c: fijo(color(hex)), o: valor(opacidad), r: 1 };
}

// Round caps and joins everywhere: they are what keeps the flat look soft.
export function linea(hex, ancho, { opacidad = 100, guiones } = {}) {
  const st = { ty: "st", nm: "linea", c: fijo(color(hex)), o: valor(opacidad), w: valor(ancho), lc: 2, lj: 2, ml: 4 };
  if (guiones) {
    st.d = [
      { n: "d", nm: "guion", v: fijo(guiones.guion) },
      { n: "g", nm: "hueco", v: fijo(guiones.hueco) },
      { n: "o", nm: "desfase", v: valor(guiones.desfase ?? 0) },
    ];
  }
  return st;
}

export function recorte(fin, inicio = 0) {
  return { ty: "tm", nm: "recorte", s: valor(inicio), e: valor(fin), o: fijo(0), m: 1 };
}

function transformacion({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return { ty: "tr", p: valor(p), a: valor(a), s: valor(s), r: valor(r), o: valor(o), sk: fijo(0), sa: fijo(0) };
}

export function grupo(nm, items, trans) {
  return { ty: "gr", nm, it: [...items, transformacion(trans)] };
}

function transformacionCapa({ p = [100, 100], a = [100, 100], s = [100, 100], r = 0, o = 100 } = {}) {
  // Layer vectors are three-dimensional even on a flat canvas.
  const tres = (v) => {
    if (!(v && typeof v === "object" && "a" in v)) return fijo([...v, 0]);
    if (v.a === 1) v.k.forEach((clave) => clave.s.length === 2 && clave.s.push(0));
    return v;
  };
  return { o: valor(o), r: valor(r), p: tres(p), a: tres(a), s: tres(s) };
}

// Layers draw in the coordinates of the 200×200 canvas: the anchor defaults
// to the centre, so scale and rotation happen around it unless told.
export function capa(nm, shapes, trans = {}) {
  return { ddd: 0, ty: 4, nm, sr: 1, ks: transformacionCapa(trans), ao: 0, shapes, bm: 0 };
}

export function animacion(nm, { fr = 60, op, capas }) {
  return {
    v: "5.7.0",
    fr,
    ip: 0,
    op,
    w: 200,
    h: 200,
    nm,
    ddd: 0,
    assets: [],
    // The first layer in the list is drawn on top.
    layers: capas.map((c, n) => ({ ...c, ind: n + 1, ip: 0, op, st: 0 })),
  };
}
