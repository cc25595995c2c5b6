// The viewer's drawing: map tiles, edge fades, drop lines, the glowing path, the end markers and
// a vignette. Every projected value is derived on the UI thread from the camera values.
// Requires Skia loaded (see components/skia).
import React, { useMemo } from 'react';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';
import {
  Canvas,
  Circle,
  ColorMatrix,
  Group,
  ImageShader,
  LinearGradient,
  Paint,
  Path,
  RadialGradient,
  Rect,
  Skia,
  Vertices,
  vec,
  type SkImage,
} from '@shopify/react-native-skia';
import { projectFast, projectPoint, type LocalPoint } from '@/trips/tripGeometry';
import { MAX_TILES, TILE } from '@/trips/viewer/tileGrid';
import { bandGradient, type FadeBand } from '@/trips/viewer/fadeBands';
import { dropLineIndices } from '@/trips/viewer/viewerModel';
import type { FloorTile } from '@/trips/viewer/floorMap';

/**
 * Each glow pair is a stroke width and an opacity, listed wide to narrow so the thin bright core
 * is painted last; stacked, they cover about 94% at the centre line (1 − 0.97 × 0.91 × 0.78 ×
 * 0.08). The widths double as React keys and must stay distinct. The matrices are four rows of
 * five: the dark one turns white black, since red gives 0.9258 − 1.0206, below 0 and clamped, and
 * turns black nearly white. Band colours run from opaque to transparent within one RGB value.
 */
export const SCENE = {
  pathColor: 'rgb(120,220,255)',
  glow: [
    [18, 0.03],
    [9, 0.09],
    [4, 0.22],
    [1.8, 0.92],
  ] as const,
  markerRadius: 7,
  darkMatrix: [
    -0.217, -0.73, -0.0736, 0, 0.9258, -0.2229, -0.75, -0.0757, 0, 0.9658, -0.2286, -0.769, -0.0777, 0, 1.0316, 0, 0, 0, 1, 0,
  ],
  lightMatrix: [0.4, 0.4, 0.2, 0, 0.05, 0.35, 0.45, 0.2, 0, 0.05, 0.3, 0.4, 0.3, 0, 0.05, 0, 0, 0, 1, 0],
  darkBand: ['#000000', '#00000000'],
  lightBand: ['#FAFAFA', '#FAFAFA00'],
};

/**
 * Angles are in radians. tx and tz are ground offsets added to the scene's center, so at zero the
 * camera targets that center.
 */
export interface CameraValues {
  yaw: SharedValue<number>;
  pitch: SharedValue<number>;
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  tz: SharedValue<number>;
}

/**
 * local needs at least one point, because the markers read its first and last entries. Its heights
 * are multiplied by yScale before projection, while floorY is used as given and so must already be
 * in scaled units. Null tiles remove the edge fades along with the floor.
 */
export interface SceneProps {
  camera: CameraValues;
  local: readonly LocalPoint[];
  center: { x: number; z: number };
  floorY: number;
  yScale: number;
  width: number;
  height: number;
  tiles: readonly FloorTile<SkImage>[] | null;
  bands: readonly FadeBand[];
  dark: boolean;
  colors: { bg: string; ok: string; danger: string };
}

type Pt = { x: number; y: number };
/**
 * Sines and cosines of yaw and pitch, the zoom, the ground point the camera targets (ox, oz) and
 * the screen centre (cx, cy), gathered so that projecting many points repeats no trigonometry.
 */
interface View {
  cY: number;
  sY: number;
  cP: number;
  sP: number;
  s: number;
  ox: number;
  oz: number;
  cx: number;
  cy: number;
}

/** A local point (height already scaled) on screen, relative to the camera's target. */
function at(v: View, x: number, y: number, z: number): { sx: number; sy: number } {
  'worklet';
  // Only x and z are shifted to the target; y passes through unchanged.
  return projectFast(x - v.ox, y, z - v.oz, v.cY, v.sY, v.cP, v.sP, v.s, v.cx, v.cy);
}
/**
 * Texture corners in the order nw, ne, sw, se. The slots below push each tile's projected corners
 * in the same order, and a mismatch would twist or mirror the image.
 */
const TEX = [vec(0, 0), vec(TILE, 0), vec(0, TILE), vec(TILE, TILE)];
/**
 * Two triangles, nw-ne-sw and ne-se-sw, meet along the ne–sw diagonal and fill the tile's quad.
 */
const INDICES = [0, 1, 2, 1, 3, 2];
// Skia's gradient flag for interpolating in premultiplied colour.
const PREMUL_MIX = 1;

/**
 * Takes its four screen corners from the shared slots, so a camera change moves the mesh without a
 * React render. index must stay below MAX_TILES, the number of slots computed.
 */
function TileMesh({ slots, index, image }: { slots: SharedValue<Pt[][]>; index: number; image: SkImage }) {
  const vertices = useDerivedValue(() => slots.value[index]);
  return (
    <Vertices vertices={vertices} textures={TEX} indices={INDICES} mode="triangles">
      <ImageShader image={image} rect={{ x: 0, y: 0, width: TILE, height: TILE }} tx="clamp" ty="clamp" />
    </Vertices>
  );
}

/**
 * Projects the band's ground quad at floor height and fills it with a gradient whose ends are
 * projected with the same view, so the fade stays fixed to the ground as the camera moves.
 */
function Band({ band, view, floorY, colors }: { band: FadeBand; view: SharedValue<View>; floorY: number; colors: string[] }) {
  const path = useDerivedValue(() => {
    const v = view.value;
    const p = Skia.Path.Make();
    band.quad.forEach((g, i) => {
      const s = at(v, g.x, floorY, g.z);
      if (i === 0) p.moveTo(s.sx, s.sy);
      else p.lineTo(s.sx, s.sy);
    });
    p.close();
    return p;
  });
  const grad = useDerivedValue(() => {
    const v = view.value;
    return bandGradient(band, (x, z) => {
      'worklet';
      return at(v, x, floorY, z);
    });
  });
  const start = useDerivedValue(() => vec(grad.value.start.x, grad.value.start.y));
  const end = useDerivedValue(() => vec(grad.value.end.x, grad.value.end.y));
  return (
    <Path path={path}>
      <LinearGradient start={start} end={end} colors={colors} mode="clamp" />
    </Path>
  );
}

/** The scene's layers, drawn on whatever canvas holds them. */
export function TripDrawing(props: SceneProps) {
  const { camera, local, center, floorY, yScale, width, height, tiles, bands, dark, colors } = props;
  const { yaw, pitch, scale, tx, tz } = camera;
  const cx = width / 2;
  const cy = height / 2;
  // Which points get a drop line depends on the point count alone, so camera moves never recompute
  // it.
  const drops = useMemo(() => dropLineIndices(local.length), [local]);

  // The camera's trigonometry once per change; `at` projects with it.
  const view = useDerivedValue<View>(() => ({
    cY: Math.cos(yaw.value),
    sY: Math.sin(yaw.value),
    cP: Math.cos(pitch.value),
    sP: Math.sin(pitch.value),
    s: scale.value,
    ox: center.x + tx.value,
    oz: center.z + tz.value,
    cx,
    cy,
  }));

  // The result has MAX_TILES entries whatever tiles holds; an unused slot is four identical
  // points, which enclose no area. Tiles past MAX_TILES would get no slot.
  const slots = useDerivedValue(() => {
    const out: Pt[][] = [];
    for (let i = 0; i < MAX_TILES; i++) {
      const t = tiles?.[i];
      if (!t) {
        out.push([vec(0, 0), vec(0, 0), vec(0, 0), vec(0, 0)]);
        continue;
      }
      const v = view.value;
      out.push([t.nw, t.ne, t.sw, t.se].map((g) => {
        const s = at(v, g.x, floorY, g.z);
        return vec(s.sx, s.sy);
      }));
    }
    return out;
  });

  // Rebuilt whole on each camera change and shared by all the glow strokes, so the layers cannot
  // drift apart.
  const pathLine = useDerivedValue(() => {
    const v = view.value;
    const p = Skia.Path.Make();
    for (let i = 0; i < local.length; i++) {
      const s = at(v, local[i].x, local[i].y * yScale, local[i].z);
      if (i === 0) p.moveTo(s.sx, s.sy);
      else p.lineTo(s.sx, s.sy);
    }
    return p;
  });
  // Each drop line is its own moveTo/lineTo pair, from the scaled path point to the floor at the
  // same x and z, so neighbouring lines are not joined.
  const dropPath = useDerivedValue(() => {
    const v = view.value;
    const p = Skia.Path.Make();
    for (const i of drops) {
      const a = at(v, local[i].x, local[i].y * yScale, local[i].z);
      const b = at(v, local[i].x, floorY, local[i].z);
      p.moveTo(a.sx, a.sy);
      p.lineTo(b.sx, b.sy);
    }
    return p;
  });
  // Each marker reads the camera values itself: a derived value follows only the shared values
  // its own closure holds, not those of a helper it calls.
  const first = local[0];
  const last = local[local.length - 1];
  // Subtracting center and then tx/tz matches the ox/oz shift in `at`, and the height takes the
  // same yScale, which keeps the marker on the end of the path line.
  const startAt = useDerivedValue(() => {
    const s = projectPoint(first.x - center.x - tx.value, first.y * yScale, first.z - center.z - tz.value, yaw.value, pitch.value, scale.value, cx, cy);
    return vec(s.sx, s.sy);
  });
  const endAt = useDerivedValue(() => {
    const s = projectPoint(last.x - center.x - tx.value, last.y * yScale, last.z - center.z - tz.value, yaw.value, pitch.value, scale.value, cx, cy);
    return vec(s.sx, s.sy);
  });

  const matrix = dark ? SCENE.darkMatrix : SCENE.lightMatrix;
  const bandColors = dark ? SCENE.darkBand : SCENE.lightBand;
  // Order matters here. The colour matrix sits on a layer of its own so that it recolours the
  // tiles and nothing else; the bands then cover the floor's edges, and the path and markers go
  // above them. The vignette comes last and covers everything: at 336 × 480 its radius is 297.6,
  // it stays clear to about 164 from the centre, and a corner, 293 away, is about 97% background.
  return (
    <Group>
      {tiles ? (
        <Group layer={<Paint><ColorMatrix matrix={matrix} /></Paint>}>
          {tiles.map((t, i) => (
            <TileMesh key={i} slots={slots} index={i} image={t.img} />
          ))}
        </Group>
      ) : null}
      {tiles ? bands.map((b, i) => <Band key={i} band={b} view={view} floorY={floorY} colors={bandColors} />) : null}
      <Path path={dropPath} style="stroke" strokeWidth={0.8} color={SCENE.pathColor} opacity={0.4} />
      {SCENE.glow.map(([w, o]) => (
        <Path key={w} path={pathLine} style="stroke" strokeWidth={w} color={SCENE.pathColor} opacity={o} strokeCap="round" strokeJoin="round" />
      ))}
      <Circle c={startAt} r={SCENE.markerRadius} color={colors.ok} />
      <Circle c={endAt} r={SCENE.markerRadius} color={colors.danger} />
      <Rect x={0} y={0} width={width} height={height}>
        {/* Mixed premultiplied: from transparent black to a light background a plain mix would
            pass through grey and ring the view in the light theme. */}
        <RadialGradient
          flags={PREMUL_MIX}
          c={vec(width / 2, height / 2)}
          r={Math.max(width, height) * 0.62}
          colors={['#00000000', '#00000000', colors.bg]}
          positions={[0, 0.55, 1]}
        />
      </Rect>
    </Group>
  );
}

/**
 * The canvas gets the same width and height the projection centres on, so the camera's target
 * lands in the middle of the view.
 */
export function TripScene(props: SceneProps) {
  const { width, height } = props;
  const style = useMemo(() => ({ width, height }), [width, height]);
  return (
    <Canvas style={style}>
      <TripDrawing {...props} />
    </Canvas>
  );
}
