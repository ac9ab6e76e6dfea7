// Turns the hand-written SVG sources into the raster files the app packages
// (the logo PNG with a transparent background, the login foot JPEG) and
// writes previews of all three pictures to /tmp. Fonts come from the
// machine (DejaVu Sans on Debian), so the raster files are what ship, not
// the SVG text.
//
//   node scripts/assets/renderizar_imagenes.mjs [--salida DIR]

import { mkdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { conNavegador } from "./navegador.mjs";

const aqui = dirname(fileURLToPath(import.meta.url));
const raiz = join(aqui, "..", "..");
const assets = join(raiz, "public", "assets");

const { values } = parseArgs({ options: { salida: { type: "string", default: "/tmp/rdv_assets" } } });

const TRABAJOS = [
  {
    fuente: join(assets, "logo", "rdv_logo_final.svg"),
    destino: join(assets, "logo", "rdv_logo_final.png"),
    ancho: 600,
    alto: 300,
    captura: { type: "png", omitBackground: true },
    transparente: true,
  },
  {
    fuente: join(aqui, "impressum.svg"),
    destino: join(assets, "svg", "impressum.jpg"),
    ancho: 800,
    alto: 200,
    captura: { type: "jpeg", quality: 85 },
    maxBytes: 60 * 1024,
  },
];

// Files to look at: each is shown over a checkerboard, so a background that
// should be transparent but is not stands out at once.
const VISTAS = [
  { archivo: join(assets, "logo", "rdv_logo_final.png"), tipo: "image/png" },
  { archivo: join(assets, "svg", "impressum.jpg"), tipo: "image/jpeg" },
  { archivo: join(assets, "svg", "statistics1.svg"), tipo: "image/svg+xml", escala: 2, maxBytes: 20 * 1024 },
];

const pagina = (svg) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  svg { display: block; }
  </style></head><body>${svg}</body></html>`;

const comoDatos = (archivo, tipo) => `data:${tipo};base64,${readFileSync(archivo).toString("base64")}`;

async function alfaEsquina(navegador, archivo) {
  const p = await navegador.newPage();
  try {
    return await p.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const lienzo = new OffscreenCanvas(img.width, img.height);
        const ctx = lienzo.getContext("2d");
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, 1, 1).data[3];
      },
      comoDatos(archivo, "image/png"),
    );
  } finally {
    await p.close();
  }
}

mkdirSync(values.salida, { recursive: true });
const problemas = [];
await conNavegador(async (navegador) => {
  for (const t of TRABAJOS) {
    const svg = readFileSync(t.fuente, "utf8");
    const p = await navegador.newPage({ viewport: { width: t.ancho, height: t.alto }, deviceScaleFactor: 1 });
    await p.setContent(pagina(svg));
    await p.evaluate(() => document.fonts.ready);
    // Whatever is drawn must sit inside the canvas: text that runs past the
    // edge is the usual fault when a font is wider than expected.
    const caja = await p.evaluate(() => {
      const b = document.querySelector("svg").getBBox();
      return { x: b.x, y: b.y, derecha: b.x + b.width, abajo: b.y + b.height };
    });
    if (caja.x < 0 || caja.y < 0 || caja.derecha > t.ancho || caja.abajo > t.alto) {
      problemas.push(`${relative(raiz, t.fuente)} draws outside its ${t.ancho}×${t.alto} canvas: ${JSON.stringify(caja)}`);
    }
    mkdirSync(dirname(t.destino), { recursive: true });
    await p.screenshot({ path: t.destino, clip: { x: 0, y: 0, width: t.ancho, height: t.alto }, ...t.captura });
    await p.close();
    const bytes = statSync(t.destino).size;
    if (t.maxBytes && bytes >= t.maxBytes) problemas.push(`${relative(raiz, t.destino)} is ${bytes} bytes, the limit is ${t.maxBytes}`);
    if (t.transparente) {
      const esquina = await alfaEsquina(navegador, t.destino);
      if (esquina !== 0) problemas.push(`${relative(raiz, t.destino)} is not transparent at its corner (alpha ${esquina})`);
    }
    const margen = `content ${Math.round(caja.x)},${Math.round(caja.y)} – ${Math.round(caja.derecha)},${Math.round(caja.abajo)}`;
    console.log(`${t.destino}  ${(bytes / 1024).toFixed(1)} kB  (${margen})`);
  }
  for (const v of VISTAS) {
    const bytes = statSync(v.archivo).size;
    if (v.maxBytes && bytes >= v.maxBytes) problemas.push(`${relative(raiz, v.archivo)} is ${bytes} bytes, the limit is ${v.maxBytes}`);
    const p = await navegador.newPage({ deviceScaleFactor: v.escala ?? 1 });
    await p.setContent(
      `<body style="margin:0"><img style="display:block;background:repeating-conic-gradient(#d8dcda 0 25%,#fff 0 50%) 0 0/24px 24px" src="${comoDatos(v.archivo, v.tipo)}"></body>`,
    );
    const vista = join(values.salida, `${basename(v.archivo).replace(/\.\w+$/, "")}_vista.png`);
    await p.locator("img").screenshot({ path: vista });
    await p.close();
    console.log(`preview ${vista}`);
  }
});
for (const p of problemas) console.error(`problem: ${p}`);
process.exitCode = problemas.length ? 1 : 0;
