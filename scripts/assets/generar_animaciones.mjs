// Builds the eight dialog and empty-state animations into
// public/assets/animations/. Every figure is drawn here from plain shapes in
// the 200×200 canvas; each loop ends exactly where it starts so the dialogs
// can play it forever without a visible jump.
//
//   node scripts/assets/generar_animaciones.mjs

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PALETA as C, anim, animacion, camino, capa, elipse, grupo, linea, rect, recorte, relleno, trazo } from "./lottie_base.mjs";

/**
 * Two levels up from scripts/assets/ is the project root, so the output lands in the same place
 * whatever directory the command is run from.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const destino = join(raiz, "public", "assets", "animations");

// A pale disc behind each figure gives the dialogs a shared look.
const fondo = (hex, opacidad = 12) => capa("fondo", [grupo("disco", [elipse([100, 100], [176, 176]), relleno(hex, opacidad)])]);

/**
 * Anchor and position are both the shadow's own centre, so an animated `escala` shrinks it in
 * place. With the layer default of [100, 100] as the pivot, a shadow at y 172 would also slide up
 * as it shrank.
 */
const sombra = (centro, tam, escala) =>
  capa("sombra", [grupo("sombra", [elipse(centro, tam), relleno(C.grisClaro)])], {
    a: centro,
    p: centro,
    ...(escala ? { s: escala } : {}),
  });

/**
 * One 144-frame loop, 2.4 s at the default 60 fps: the lid opens over frames 18–36, the sheet
 * drops over 48–84, the lid shuts over 84–100 and the can squashes over 80–98. These times depend
 * on one another, so moving one part means moving the others.
 */
function borrar() {
  const op = 144;
  // The lid hinges on its right end so the sheet has a clear way in.
  const bisagra = [146, 76];
  // Positive angles turn clockwise, so 32 degrees around the right-hand hinge lifts the left end.
  // The hinge itself rises 5 units with it, and the -4 at frame 100 makes the lid dip past closed
  // before it settles at 108.
  const tapa = capa(
    "tapa",
    [
      grupo("asa", [
        camino(
          trazo([
            [88, 70],
            [88, 62],
            [112, 62],
            [112, 70],
          ]),
        ),
        linea(C.rojo, 6),
      ]),
      grupo("tapa", [rect([100, 74], [92, 10], 5), relleno(C.rojo)]),
    ],
    {
      a: bisagra,
      p: anim([
        [0, bisagra],
        [18, bisagra, "salida"],
        [36, [148, 71]],
        [84, [148, 71], "entrada"],
        [100, bisagra],
        [op, bisagra],
      ]),
      r: anim([
        [0, 0],
        [18, 0, "salida"],
        [36, 32],
        [84, 32, "entrada"],
        [100, -4],
        [108, 0],
        [op, 0],
      ]),
    },
  );
  // Within a layer the first group is drawn on top, so the slots precede the can. The pivot at y
  // 162 is the can's lowest painted edge (158 plus half the 8-wide stroke), which keeps the base
  // on the ground during the squash.
  const cuerpo = capa(
    "cuerpo",
    [
      grupo("ranuras", [
        camino(
          trazo([
            [85, 102],
            [86, 144],
          ]),
        ),
        camino(
          trazo([
            [100, 102],
            [100, 144],
          ]),
        ),
        camino(
          trazo([
            [115, 102],
            [114, 144],
          ]),
        ),
        linea(C.blanco, 6, { opacidad: 45 }),
      ]),
      grupo("cubo", [
        camino(
          trazo(
            [
              [64, 86],
              [136, 86],
              [128, 158],
              [72, 158],
            ],
            true,
          ),
        ),
        relleno(C.rojo),
        linea(C.rojo, 8),
      ]),
    ],
    {
      // The can gives a little as the sheet lands in it.
      a: [100, 162],
      p: [100, 162],
      s: anim([
        [0, [100, 100]],
        [80, [100, 100]],
        [88, [104, 96]],
        [98, [100, 100]],
        [op, [100, 100]],
      ]),
    },
  );
  const arriba = [100, 30];
  // Centred at y 132, the 50-high sheet spans 107 to 157 and so lies wholly behind the can, which
  // runs from 86 to 158. That lets it vanish there without being seen to do so.
  const dentro = [100, 132];
  // The paper is drawn around (0, 0) and anchored there, so `p` gives its centre. It drops out at
  // frame 88 behind the can, stays at the bottom until 120 and jumps back up at zero opacity. The
  // next loop fades it in over 24–36, before it falls at 48.
  const hoja = capa(
    "hoja",
    [
      grupo("renglones", [
        camino(
          trazo([
            [-11, -12],
            [11, -12],
          ]),
        ),
        camino(
          trazo([
            [-11, -2],
            [11, -2],
          ]),
        ),
        camino(
          trazo([
            [-11, 8],
            [4, 8],
          ]),
        ),
        linea(C.grisMedio, 3),
      ]),
      grupo("papel", [rect([0, 0], [40, 50], 4), relleno(C.blanco), linea(C.gris, 3)]),
    ],
    {
      a: [0, 0],
      p: anim([
        [0, arriba],
        [48, arriba, "entrada"],
        [84, dentro, "mantener"],
        [120, arriba],
        [op, arriba],
      ]),
      r: anim([
        [0, 0],
        [48, 0],
        [66, -8],
        [84, 5, "mantener"],
        [120, 0],
        [op, 0],
      ]),
      o: anim([
        [0, 0],
        [24, 0],
        [36, 100],
        [86, 100, "mantener"],
        [88, 0],
        [op, 0],
      ]),
    },
  );
  // The can comes before the sheet so that the sheet falls behind its front wall and seems to go
  // inside. Listed the other way round, it would slide down over the can.
  return animacion("delete", {
    op,
    capas: [cuerpo, hoja, tapa, sombra([100, 170], [96, 10]), fondo(C.rojo, 10)],
  });
}

/**
 * Returns bare outlines with no paint: the caller adds one fill after them in the same group,
 * which colours them all as one silhouette. The corner radius is half the bar's height, so its
 * ends are round. Offsets and sizes share `factor`, and the base sits 44 × factor below `centro`:
 * y 144 for [100, 100].
 */
function nube(centro = [0, 0], factor = 1) {
  const [cx, cy] = centro;
  const f = (x, y) => [cx + x * factor, cy + y * factor];
  const t = (w, h) => [w * factor, h * factor];
  return [
    rect(f(0, 22), t(112, 44), 22 * factor),
    elipse(f(-24, 6), t(44, 44)),
    elipse(f(10, -6), t(60, 60)),
    elipse(f(32, 14), t(44, 44)),
  ];
}

function subiendo() {
  const op = 120;
  // The arrow has faded out by frame 80, waits there until 100 and only then returns to the
  // bottom, so the jump back is not seen. The white shape stays within the cloud's outline for the
  // whole climb.
  const flecha = capa(
    "flecha",
    [
      grupo("flecha", [
        camino(
          trazo([
            [0, 16],
            [0, -14],
          ]),
        ),
        camino(
          trazo([
            [-12, -2],
            [0, -14],
            [12, -2],
          ]),
        ),
        linea(C.blanco, 8),
      ]),
    ],
    {
      a: [0, 0],
      p: anim([
        [0, [100, 122]],
        [80, [100, 92], "mantener"],
        [100, [100, 122]],
        [op, [100, 122]],
      ]),
      o: anim([
        [0, 0],
        [16, 100],
        [62, 100],
        [80, 0],
        [op, 0],
      ]),
    },
  );
  // Pivoting on y 144, the cloud's flat base, makes it swell upwards only. The swell peaks at
  // frame 88, just after the arrow has gone at 80.
  const nubeCapa = capa("nube", [grupo("nube", [...nube([100, 100]), relleno(C.teal)])], {
    a: [100, 144],
    p: [100, 144],
    s: anim([
      [0, [100, 100]],
      [74, [100, 100]],
      [88, [104, 103]],
      [104, [100, 100]],
      [op, [100, 100]],
    ]),
  });
  // Three specks leave the top of the cloud once the arrow has gone through.
  const motas = capa(
    "motas",
    [-14, 0, 14].map((dx, n) => {
      // The specks start at frames 66, 74 and 82. Each needs 31 frames to rise, fade and jump
      // back, so the last is done at 113, inside the 120-frame loop. A fourth at this spacing
      // would start at 90 and end at 121, past the end.
      const t0 = 66 + n * 8;
      return grupo(`mota${n}`, [elipse([0, 0], [7, 7]), relleno(C.teal)], {
        p: anim([
          [0, [100 + dx, 62]],
          [t0, [100 + dx, 62], "salida"],
          [t0 + 30, [100 + dx * 1.4, 30], "mantener"],
          [t0 + 31, [100 + dx, 62]],
          [op, [100 + dx, 62]],
        ]),
        o: anim([
          [0, 0],
          [t0, 0],
          [t0 + 8, 100],
          [t0 + 30, 0],
          [op, 0],
        ]),
      });
    }),
  );
  return animacion("uploading", { op, capas: [flecha, nubeCapa, motas, sombra([100, 160], [92, 8]), fondo(C.teal)] });
}

function cerrarSesion() {
  const op = 150;
  // Hinge on the left jamb; open, the free edge swings towards the viewer,
  // so it looks taller and nearer the hinge.
  const cerrada = trazo(
    [
      [60, 46],
      [124, 46],
      [124, 154],
      [60, 154],
    ],
    true,
  );
  // The outline morphs vertex by vertex, so both shapes need the same number of points in the same
  // order. The first and last are the hinge and stay still; the free edge moves from x 124 to 94
  // and grows from 108 to 132 units tall.
  const abierta = trazo(
    [
      [60, 46],
      [94, 34],
      [94, 166],
      [60, 154],
    ],
    true,
  );
  // Leaf and knob share these times, so the knob stays on the door as it swings. The result is a
  // raw keyframe list, because `camino` takes one directly while the knob's position passes it
  // through `anim`. Curve names here must be keys of `CURVAS`, since `camino` has no \"mantener\"
  // case.
  const abrir = (cerrado, abierto) => [
    [0, cerrado],
    [16, cerrado, "salida"],
    [40, abierto],
    [110, abierto],
    [134, cerrado],
    [op, cerrado],
  ];
  const puerta = capa("puerta", [
    grupo("pomo", [elipse([0, 0], [9, 9]), relleno(C.blanco)], { p: anim(abrir([114, 100], [86, 100])) }),
    grupo("hoja", [camino(abrir(cerrada, abierta)), relleno(C.teal), linea(C.teal, 4)]),
  ]);
  // The arrow waits unseen until frame 36, when the door is nearly open, and has faded by 96. It
  // returns to its start at 110, just as the door begins to close.
  const flecha = capa(
    "flecha",
    [
      grupo("flecha", [
        camino(
          trazo([
            [-22, 0],
            [18, 0],
          ]),
        ),
        camino(
          trazo([
            [6, -12],
            [18, 0],
            [6, 12],
          ]),
        ),
        linea(C.ambar, 9),
      ]),
    ],
    {
      a: [0, 0],
      p: anim([
        [0, [106, 100]],
        [36, [106, 100], "salida"],
        [96, [168, 100], "mantener"],
        [110, [106, 100]],
        [op, [106, 100]],
      ]),
      o: anim([
        [0, 0],
        [36, 0],
        [46, 100],
        [80, 100],
        [96, 0],
        [op, 0],
      ]),
    },
  );
  // The opening spans x 56–128 and y 42–158, leaving 4 units around the closed leaf on every side.
  // A change to the leaf's size has to be matched here.
  const marco = capa("marco", [
    grupo("suelo", [
      camino(
        trazo([
          [40, 168],
          [160, 168],
        ]),
      ),
      linea(C.grisMedio, 4),
    ]),
    grupo("marco", [rect([92, 100], [72, 116], 6), relleno(C.negro, 88), linea(C.negro, 8)]),
  ]);
  // The arrow lies between door and frame: its tail starts at x 84, behind the open leaf that
  // reaches 94, so it seems to come out from the doorway.
  return animacion("logout", { op, capas: [puerta, flecha, marco, fondo(C.teal)] });
}

function completado() {
  const op = 120;
  // Everything vanishes over 100–114 and is put back, still invisible, at the
  // end: the last frame shows the same empty disc as the first.
  const desvanecer = anim([
    [0, 100],
    [100, 100],
    [114, 0, "mantener"],
    [119, 100],
    [op, 100],
  ]);
  // Wraps a trim in the shared start and reset. `hasta` should end on `final`, so the line stays
  // complete until 114. The drop to 0 falls on frame 119, the same frame on which `desvanecer`
  // restores opacity and the disc returns to zero scale; if they differed, the finished badge
  // could flash before the loop restarts.
  const trazado = (final, hasta) => anim([[0, 0], ...hasta, [114, final, "mantener"], [119, 0], [op, 0]]);
  // One layer, so the fade-out composites the badge as a whole instead of
  // letting the ring show through the translucent disc.
  const insignia = capa(
    "insignia",
    [
      grupo("check", [
        camino(
          trazo([
            [70, 102],
            [91, 123],
            [132, 80],
          ]),
        ),
        recorte(
          trazado(100, [
            [44, 0, "salida"],
            [70, 100],
          ]),
        ),
        linea(C.blanco, 12),
      ]),
      grupo("anillo", [
        elipse([100, 100], [124, 124]),
        recorte(
          trazado(100, [
            [2, 0, "salida"],
            [32, 100],
          ]),
        ),
        linea(C.teal, 8),
      ]),
      grupo("disco", [elipse([100, 100], [124, 124]), relleno(C.teal)], {
        a: [100, 100],
        p: [100, 100],
        s: anim([
          [0, [0, 0]],
          [24, [0, 0], "salida"],
          [44, [108, 108]],
          [54, [100, 100]],
          [114, [100, 100], "mantener"],
          [119, [0, 0]],
          [op, [0, 0]],
        ]),
      }),
    ],
    { o: desvanecer },
  );
  // A small amber burst when the check lands.
  const chispas = capa(
    "chispas",
    [0, 60, 120, 180, 240, 300].map((grados, n) => {
      // Angle 0 points right on the canvas, so taking off 90 degrees puts the first spark straight
      // up.
      const rad = ((grados - 90) * Math.PI) / 180;
      // A point at distance `r` from the badge's centre. For the first spark, 68 gives [100, 32],
      // just outside the ring's outer edge at radius 66, and 90 gives [100, 10].
      const en = (r) => [100 + r * Math.cos(rad), 100 + r * Math.sin(rad)];
      // Each spark is at zero scale from frame 94, so its return to the ring at 96 goes unseen.
      // They burst at 66, slightly before the check is fully drawn at 70.
      return grupo(`chispa${n}`, [elipse([0, 0], [10, 10]), relleno(C.ambar)], {
        p: anim([
          [0, en(68)],
          [66, en(68), "salida"],
          [94, en(90), "mantener"],
          [96, en(68)],
          [op, en(68)],
        ]),
        s: anim([
          [0, [0, 0]],
          [66, [0, 0], "salida"],
          [74, [110, 110]],
          [94, [0, 0]],
          [op, [0, 0]],
        ]),
      });
    }),
  );
  return animacion("completado", { op, capas: [insignia, chispas, fondo(C.teal)] });
}

function enviar() {
  const op = 120;
  // The single source for the plane's position and tilt and for the trail's end. The first and
  // last entries must be equal for the loop to close.
  const vuelo = [
    { t: 0, p: [122, 82], r: -18 },
    { t: 60, p: [128, 70], r: -26 },
    { t: op, p: [122, 82], r: -18 },
  ];
  // The trail ends at the plane's tail, so its last vertex follows the
  // plane: the tail point (-24, 4) in the plane's own frame.
  const cola = ({ p, r }) => {
    const a = (r * Math.PI) / 180;
    const [x, y] = [-24, 4];
    // Rotates the tail offset by the tilt, then adds the plane's position. At frame 0, with [122,
    // 82] and -18 degrees, it gives about [100.41, 93.22].
    return [p[0] + x * Math.cos(a) - y * Math.sin(a), p[1] + x * Math.sin(a) + y * Math.cos(a)];
  };
  // Only the third vertex moves. Tangents are relative to their vertex, so the last handle travels
  // with it unchanged.
  const estela = (v) => trazo([[20, 162], [62, 128], cola(v)], false, { 0: [0, 0, 14, -4], 1: [-12, 10, 14, -12], 2: [-10, 6, 0, 0] });
  // Drawn around (0, 0) and anchored there, the same frame `cola` works in. Position, tilt and
  // trail all use the default curve, so the trail meets the tail exactly at the keyframes and very
  // nearly between them.
  const avion = capa(
    "avion",
    [
      grupo("ala", [
        camino(
          trazo(
            [
              [-8, 4],
              [34, 0],
              [-16, 22],
            ],
            true,
          ),
        ),
        relleno(C.teal),
        linea(C.teal, 4),
      ]),
      grupo("papel", [
        camino(
          trazo(
            [
              [-30, -18],
              [34, 0],
              [-8, 4],
            ],
            true,
          ),
        ),
        relleno(C.blanco),
        linea(C.teal, 4),
      ]),
    ],
    {
      a: [0, 0],
      p: anim(vuelo.map(({ t, p }) => [t, p])),
      r: anim(vuelo.map(({ t, r }) => [t, r])),
    },
  );
  // The period is dash plus gap, 9 + 11 = 20. If either changes, the 40 in the offset must remain
  // a whole number of periods, or the dashes will jump at the loop.
  const trazoEstela = capa("estela", [
    grupo("estela", [
      camino(vuelo.map((v) => [v.t, estela(v)])),
      // One loop moves the dashes by exactly two periods (40), so the last
      // frame steps back to 0, which draws the same as 40.
      linea(C.gris, 4, {
        guiones: {
          guion: 9,
          hueco: 11,
          desfase: anim(
            [
              [0, 0],
              [op - 1, (40 * (op - 1)) / op, "mantener"],
              [op, 0],
            ],
            "lineal",
          ),
        },
      }),
    ]),
  ]);
  // Linear keys keep the drift even. A cloud reaches 56 × factor to each side, about 18 units for
  // the first, so at x -30 or 232 it is fully outside the 200-wide canvas when it jumps.
  const nubecilla = (nm, factor, claves) => grupo(nm, [...nube([0, 0], factor), relleno(C.grisMedio, 70)], { p: anim(claves, "lineal") });
  // Two small clouds drift past, staggered by half a loop; each jumps back
  // while off the canvas.
  const nubes = capa("nubes", [
    nubecilla("nube1", 0.32, [
      [0, [232, 52]],
      [op - 1, [-30, 52], "mantener"],
      [op, [232, 52]],
    ]),
    nubecilla("nube2", 0.26, [
      [0, [110, 140]],
      [54, [-30, 140], "mantener"],
      [55, [236, 140]],
      [op, [110, 140]],
    ]),
  ]);
  return animacion("send", { op, capas: [avion, trazoEstela, nubes, fondo(C.teal)] });
}

function aviso() {
  const op = 120;
  // Sign and ripple share this outline, so the ripple starts out exactly on the sign's edge.
  const triangulo = () =>
    camino(
      trazo(
        [
          [100, 46],
          [156, 144],
          [44, 144],
        ],
        true,
      ),
    );
  // Two beats, the second weaker (108, then 106), followed by a rest from frame 58 to the end.
  const latido = anim([
    [0, [100, 100]],
    [14, [108, 108]],
    [28, [100, 100]],
    [42, [106, 106]],
    [58, [100, 100]],
    [op, [100, 100]],
  ]);
  const senal = capa(
    "senal",
    [
      grupo("exclamacion", [
        camino(
          trazo([
            [100, 80],
            [100, 112],
          ]),
        ),
        linea(C.negro, 12),
      ]),
      grupo("punto", [elipse([100, 130], [13, 13]), relleno(C.negro)]),
      grupo("triangulo", [triangulo(), relleno(C.ambar), linea(C.ambar, 18)]),
    ],
    { a: [100, 112], p: [100, 112], s: latido },
  );
  // The ripple appears behind the sign, whose 18-wide stroke hides it at first, and leaves at
  // frame 14 as the first beat peaks. It is transparent by 70, so the reset to full size at 72
  // does not show.
  const onda = capa("onda", [grupo("onda", [triangulo(), linea(C.ambar, 4)])], {
    a: [100, 112],
    p: [100, 112],
    s: anim([
      [0, [100, 100]],
      [14, [104, 104], "salida"],
      [70, [138, 138], "mantener"],
      [72, [100, 100]],
      [op, [100, 100]],
    ]),
    o: anim([
      [0, 0],
      [14, 55, "salida"],
      [70, 0],
      [op, 0],
    ]),
  });
  return animacion("warning", { op, capas: [senal, onda, fondo(C.ambar, 14)] });
}

// Four-pointed sparkle around (0, 0).
const destello = () =>
  camino(
    trazo(
      [
        [0, -9],
        [2, -2],
        [9, 0],
        [2, 2],
        [0, 9],
        [-2, 2],
        [-9, 0],
        [-2, -2],
      ],
      true,
    ),
  );

function vacio() {
  const op = 180;
  // The board floats up 8 units and tilts from -2 to 2 degrees, turning at frame 90, half the
  // loop. Groups run from front to back: clip, ring, lines, paper, board.
  const portapapeles = capa(
    "portapapeles",
    [
      grupo("pinza", [rect([100, 48], [44, 18], 6), relleno(C.negro)]),
      grupo("ojal", [elipse([100, 39], [14, 14]), linea(C.negro, 5)]),
      grupo("renglones", [
        camino(
          trazo([
            [78, 84],
            [122, 84],
          ]),
        ),
        camino(
          trazo([
            [78, 102],
            [122, 102],
          ]),
        ),
        camino(
          trazo([
            [78, 120],
            [108, 120],
          ]),
        ),
        linea(C.grisClaro, 5, { guiones: { guion: 6, hueco: 9 } }),
      ]),
      grupo("papel", [rect([100, 106], [72, 92], 5), relleno(C.blanco)]),
      grupo("tabla", [rect([100, 100], [92, 116], 12), relleno(C.teal)]),
    ],
    {
      p: anim([
        [0, [100, 100]],
        [90, [100, 92]],
        [op, [100, 100]],
      ]),
      r: anim([
        [0, -2],
        [90, 2],
        [op, -2],
      ]),
    },
  );
  // A sparkle takes 40 frames to grow and shrink, so `t0` must lie above 0 and `t0` + 40 below
  // `op`. The two in use run over 30–70 and 110–150 and do not overlap.
  const brillo = (nm, p, t0) =>
    grupo(nm, [destello(), relleno(C.ambar)], {
      p,
      s: anim([
        [0, [0, 0]],
        [t0, [0, 0]],
        [t0 + 20, [100, 100]],
        [t0 + 40, [0, 0]],
        [op, [0, 0]],
      ]),
    });
  const brillos = capa("brillos", [brillo("brillo1", [152, 52], 30), brillo("brillo2", [48, 76], 110)]);
  // The shadow is smallest at frame 90, when the clipboard is highest. Both turn on that frame,
  // which is what makes the board seem to float.
  const base = sombra(
    [100, 172],
    [76, 9],
    anim([
      [0, [100, 100]],
      [90, [80, 80]],
      [op, [100, 100]],
    ]),
  );
  return animacion("empty", { op, capas: [portapapeles, brillos, base, fondo(C.teal)] });
}

function noEncontrado() {
  const op = 180;
  // The hook is two quarter arcs of radius 9 around (0, -6). A handle of 5 is close to 0.55 × 9,
  // the usual length for a round quarter arc. The last vertex has no entry, so `trazo` gives it
  // straight ends.
  const pregunta = trazo(
    [
      [-9, -6],
      [0, -15],
      [9, -6],
      [0, 3],
      [0, 6],
    ],
    false,
    { 0: [0, 0, 0, -5], 1: [-5, 0, 5, 0], 2: [0, -5, 0, 5], 3: [3, -3, 0, 0] },
  );
  // A closed tour: the last stop repeats the first so that the loop joins. Each stop keeps the
  // lens centre over the page, which spans x 60–144 and y 40–164.
  const ruta = [
    { t: 0, p: [86, 90], r: -6 },
    { t: 45, p: [122, 98], r: 4 },
    { t: 90, p: [114, 130], r: -2 },
    { t: 135, p: [82, 122], r: 6 },
    { t: op, p: [86, 90], r: -6 },
  ];
  // The glass is 75% white, so the page shows faintly through it. The handle comes last, and so
  // lowest; it starts about 32.5 units from the centre, under the rim, whose outer edge is at 33.
  const lupa = capa(
    "lupa",
    [
      grupo("signo", [camino(pregunta), linea(C.ambar, 5)]),
      grupo("punto", [elipse([0, 14], [7, 7]), relleno(C.ambar)]),
      grupo("aro", [elipse([0, 0], [58, 58]), linea(C.teal, 8)]),
      grupo("cristal", [elipse([0, 0], [58, 58]), relleno(C.blanco, 75)]),
      grupo("mango", [
        camino(
          trazo([
            [23, 23],
            [44, 44],
          ]),
        ),
        linea(C.negro, 11),
      ]),
    ],
    { a: [0, 0], p: anim(ruta.map(({ t, p }) => [t, p])), r: anim(ruta.map(({ t, r }) => [t, r])) },
  );
  // The sheet's outline has its top right corner cut off, and the fold, drawn over it, shares the
  // two ends of that cut. Both shapes must change together.
  const pagina = capa("pagina", [
    grupo("doblez", [
      camino(
        trazo(
          [
            [124, 40],
            [124, 60],
            [144, 60],
          ],
          true,
        ),
      ),
      relleno(C.grisClaro),
      linea(C.grisMedio, 4),
    ]),
    grupo("hoja", [
      camino(
        trazo(
          [
            [60, 40],
            [124, 40],
            [144, 60],
            [144, 164],
            [60, 164],
          ],
          true,
        ),
      ),
      relleno(C.blanco),
      linea(C.grisMedio, 4),
    ]),
  ]);
  return animacion("404", { op, capas: [lupa, pagina, sombra([102, 174], [100, 8]), fondo(C.teal)] });
}

/**
 * Each key becomes the file's name and matches the name given to `animacion` inside its builder.
 * The integer-like key 404 is enumerated first, though written last, so it heads the printed list.
 */
const ANIMACIONES = {
  delete: borrar,
  uploading: subiendo,
  logout: cerrarSesion,
  completado,
  send: enviar,
  warning: aviso,
  empty: vacio,
  404: noEncontrado,
};

// With `recursive`, missing parent folders are created and an existing folder is not an error.
mkdirSync(destino, { recursive: true });
// Builds and writes one animation at a time, replacing any file of the same name. If a builder
// throws, the files written before it stay and the later ones are left as they were.
for (const [nombre, construir] of Object.entries(ANIMACIONES)) {
  const json = JSON.stringify(construir());
  writeFileSync(join(destino, `${nombre}.json`), json);
  console.log(`${nombre}.json  ${(json.length / 1024).toFixed(1)} kB`);
}
