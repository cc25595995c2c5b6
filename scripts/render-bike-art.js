// Draws the bike pictures from assets/bike/bikeArt.js with Skia (CanvasKit) into
//   assets/bike_side.png        dark lines, for the light theme
//   assets/bike_side_dark.png   light lines, for the dark theme
//   assets/bike_side_partmap.png  the part regions in their key colours
// Run: node scripts/render-bike-art.js
const fs = require('node:fs');
const path = require('node:path');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');
const art = require('../assets/bike/bikeArt.js');

const SCALE = 2;
const OUT = path.resolve(__dirname, '..', 'assets');

async function main() {
  const CK = await CanvasKitInit();
  const draw = (file, paint) => {
    const surface = CK.MakeSurface(art.W * SCALE, art.H * SCALE);
    const canvas = surface.getCanvas();
    // The background stays transparent, so the lines can lie over whatever the theme puts behind
    // them.
    canvas.clear(CK.TRANSPARENT);
    canvas.scale(SCALE, SCALE);
    paint(canvas);
    surface.flush();
    const png = surface.makeImageSnapshot().encodeToBytes();
    fs.writeFileSync(path.join(OUT, file), Buffer.from(png));
    // The surface lives in CanvasKit's WebAssembly memory, which JavaScript's garbage collector
    // does not free. It goes only after the PNG bytes have been taken from it.
    surface.delete();
  };
  const stroke = (color, width) => {
    const p = new CK.Paint();
    p.setAntiAlias(true);
    p.setStyle(CK.PaintStyle.Stroke);
    p.setStrokeWidth(width);
    p.setStrokeCap(CK.StrokeCap.Round);
    p.setStrokeJoin(CK.StrokeJoin.Round);
    p.setColor(color);
    return p;
  };
  const lines = (canvas, rgb) => {
    const heavy = stroke(CK.Color(rgb[0], rgb[1], rgb[2], 1), 7);
    const light = stroke(CK.Color(rgb[0], rgb[1], rgb[2], 0.85), 3.2);
    // Later strokes cover earlier ones: heavy lines first, then the thinner, slightly see-through
    // ones, and the kickstand last.
    for (const d of art.heavy) canvas.drawPath(CK.Path.MakeFromSVGString(d), heavy);
    for (const d of art.light) canvas.drawPath(CK.Path.MakeFromSVGString(d), light);
    canvas.drawPath(CK.Path.MakeFromSVGString(art.kickstand), stroke(CK.Color(rgb[0], rgb[1], rgb[2], 1), 5));
  };
  draw('bike_side.png', (canvas) => lines(canvas, [5, 5, 5]));
  draw('bike_side_dark.png', (canvas) => lines(canvas, [236, 236, 240]));
  draw('bike_side_partmap.png', (canvas) => {
    // Where two parts overlap, the one later in PART_MAP_ORDER is painted on top, so that order
    // decides whose key colour shows.
    for (const part of art.PART_MAP_ORDER.map((name) => art.parts[name])) {
      const [r, g, b] = part.color;
      // A body is optional. Its fill goes under the part's own lines, which are drawn at full
      // opacity.
      if (part.body) {
        const fill = new CK.Paint();
        fill.setAntiAlias(true);
        fill.setColor(CK.Color(r, g, b, art.PART_BODY_ALPHA));
        canvas.drawPath(CK.Path.MakeFromSVGString(part.body), fill);
      }
      const s = stroke(CK.Color(r, g, b, 1), part.width ?? art.PART_LINE_WIDTH);
      for (const d of part.lines) canvas.drawPath(CK.Path.MakeFromSVGString(d), s);
    }
  });
  console.log('[bike] wrote bike_side.png, bike_side_dark.png, bike_side_partmap.png');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
