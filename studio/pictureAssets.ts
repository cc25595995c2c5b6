// Picture assets: a photo from the picker becomes a working copy in the document directory
// ("reziviviv-studio/<id>.img", JPEG when opaque, PNG otherwise), measured for a new image layer;
// decoded pictures are shared through a small cache; files no draft refers to are pruned.
import type { SkImage, SkSurface } from '@shopify/react-native-skia';

import { makeSurface } from '@/plate/supersample';
import { deleteFile, documentPath, fileExists, listDirectory, makeDirectory, readBytes, writeBytes } from '@/platform/files';

import { focusPoint, workingSize } from './geometry';
import { readImageHeader } from '@/foundation/imageHeader';
import { lumaFromRgba } from './luma';
import { Lru } from './lru';
import { newId } from './newId';
import { loadSkia, skiaLib } from './skia';
import { toneStats } from './toneStats';
import { startingTone } from './tones';
import type { FocusPoint, StudioTone } from './types';

export const PICTURE_DIR = 'reziviviv-studio';
const PICTURE_EXT = '.img';
export const WORKING_MAX_EDGE = 2048;
export const SOURCE_MAX_PIXELS = 64_000_000;
export const LOW_RES_EDGE = 400;
export const ANALYSIS_MAX_EDGE = 96;
export const VISIBLE_ALPHA = 24;
const DECODED_CACHE_SIZE = 6;

type ImageImportCode = 'unreadable' | 'unsupported' | 'too_large' | 'empty' | 'storage';

export class ImageImportError extends Error {
  constructor(readonly code: ImageImportCode) {
    super(`studio_import_${code}`);
    this.name = 'ImageImportError';
  }
}

const IMPORT_LABELS: Readonly<Record<ImageImportCode, string>> = {
  unreadable: 'ZereVI could not read that picture.',
  unsupported: 'That file is not a picture ZereVI can open. Try a JPEG or PNG.',
  too_large: 'That picture is too large to open. Try a smaller copy.',
  empty: 'That picture has no visible content.',
  storage: 'ZereVI could not save the picture. Check free space and try again.',
};

export function importErrorLabel(code: string): string {
  return IMPORT_LABELS[code as ImageImportCode] ?? IMPORT_LABELS.unreadable;
}

export interface ImportedPicture {
  assetId: string;
  w: number;
  h: number;
  focus: FocusPoint;
  tone: StudioTone;
  lowRes: boolean;
}

/** What the picker reports of the picture, used when its header is not one read here. */
interface ReportedSize {
  width?: number | null;
  height?: number | null;
}

/**
 * Only ids of the form `newId("a")` makes become file names: an id read from a stored draft can
 * never name a path outside the picture folder.
 */
export function isAssetId(id: unknown): id is string {
  return typeof id === 'string' && /^a[0-9a-z]{1,40}$/.test(id);
}

function assetPath(assetId: string): string {
  return documentPath(PICTURE_DIR, assetId + PICTURE_EXT);
}

// Pictures written in this run: a prune that runs while a new picture is not yet in a draft
// must not take it.
const importedThisRun = new Set<string>();

function fail(code: ImageImportCode): never {
  throw new ImageImportError(code);
}

function release(thing: { dispose?: () => void } | null | undefined): void {
  thing?.dispose?.();
}

function validSize(w: unknown, h: unknown): w is number {
  return typeof w === 'number' && typeof h === 'number' && Number.isFinite(w) && Number.isFinite(h);
}

/** The whole source drawn into a surface of w × h (cleared first), with linear mipmaps. */
function drawInto(surface: SkSurface, image: SkImage, w: number, h: number, clearTo: string): void {
  const { Skia, FilterMode, MipmapMode } = skiaLib();
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color(clearTo));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(0, 0, w, h),
    FilterMode.Linear,
    MipmapMode.Linear,
    paint,
  );
  release(paint);
  surface.flush();
}

function sourceSize(bytes: Uint8Array, reported?: ReportedSize | null): { w: number; h: number } {
  const header = readImageHeader(bytes);
  if (header) return { w: header.width, h: header.height };
  if (reported && validSize(reported.width, reported.height)) return { w: reported.width, h: reported.height as number };
  // Neither the header nor the picker tells the size: refuse rather than decode blind.
  return fail('unsupported');
}

function checkSize(w: number, h: number): void {
  if (!(w >= 1 && h >= 1)) fail('unsupported');
  if (w * h > SOURCE_MAX_PIXELS) fail('too_large');
}

export async function importImage(address: string, reported?: ReportedSize | null): Promise<ImportedPicture> {
  let bytes: Uint8Array;
  try {
    bytes = await readBytes(address);
  } catch {
    return fail('unreadable');
  }
  await loadSkia();
  const { Skia, ColorType, AlphaType, ImageFormat } = skiaLib();
  const declared = sourceSize(bytes, reported);
  checkSize(declared.w, declared.h);

  let data = null as ReturnType<typeof Skia.Data.fromBytes> | null;
  let source: SkImage | null = null;
  const held: Array<{ dispose?: () => void } | null> = [];
  try {
    data = Skia.Data.fromBytes(bytes);
    // Decoding applies the EXIF orientation, so the copy is stored upright.
    source = Skia.Image.MakeImageFromEncoded(data);
    if (!source) return fail('unsupported');
    const sw = source.width();
    const sh = source.height();
    checkSize(sw, sh);
    const opaque = source.getImageInfo().alphaType === AlphaType.Opaque;

    const a = workingSize(sw, sh, ANALYSIS_MAX_EDGE);
    const analysis = makeSurface(a.w, a.h);
    held.push(analysis);
    if (!analysis) return fail('unsupported');
    drawInto(analysis, source, a.w, a.h, '#00000000');
    const aSnap = analysis.makeImageSnapshot();
    held.push(aSnap);
    const px = aSnap.readPixels(0, 0, {
      width: a.w,
      height: a.h,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (!(px instanceof Uint8Array)) return fail('unsupported');
    const { luma, alpha } = lumaFromRgba(px, a.w, a.h);
    let visible = 0;
    for (let i = 0; i < alpha.length; i++) {
      if (alpha[i] >= VISIBLE_ALPHA) visible++;
      else luma[i] = 1; // transparent parts count as paper
    }
    if (visible === 0) return fail(opaque ? 'unsupported' : 'empty');

    const wk = workingSize(sw, sh, WORKING_MAX_EDGE);
    const working = makeSurface(wk.w, wk.h);
    held.push(working);
    if (!working) return fail('too_large');
    drawInto(working, source, wk.w, wk.h, opaque ? '#FFFFFFFF' : '#00000000');
    const wSnap = working.makeImageSnapshot();
    held.push(wSnap);
    const encoded = opaque ? wSnap.encodeToBytes(ImageFormat.JPEG, 95) : wSnap.encodeToBytes(ImageFormat.PNG, 100);
    if (!encoded || encoded.length === 0) return fail('unsupported');

    const assetId = newId('a');
    await storePicture(assetId, encoded);
    return {
      assetId,
      w: wk.w,
      h: wk.h,
      focus: focusPoint(luma, a.w, a.h),
      tone: startingTone(toneStats(luma)),
      lowRes: Math.max(sw, sh) < LOW_RES_EDGE,
    };
  } finally {
    for (const thing of held.reverse()) release(thing);
    release(source);
    release(data);
  }
}

async function storePicture(assetId: string, bytes: Uint8Array): Promise<void> {
  try {
    await makeDirectory(documentPath(PICTURE_DIR));
  } catch {
    // A failing folder shows up as a failing write.
  }
  const path = assetPath(assetId);
  importedThisRun.add(assetId);
  try {
    await writeBytes(path, bytes);
  } catch {
    importedThisRun.delete(assetId);
    try {
      if (await fileExists(path)) await deleteFile(path);
    } catch {
      // Nothing more to do; the import fails either way.
    }
    fail('storage');
  }
}

const decoded = new Lru<string, Promise<SkImage | null>>(DECODED_CACHE_SIZE);

async function decodeAsset(assetId: string): Promise<SkImage | null> {
  const path = assetPath(assetId);
  if (!(await fileExists(path))) return null;
  let bytes: Uint8Array | null = await readBytes(path);
  await loadSkia();
  const { Skia } = skiaLib();
  const data = Skia.Data.fromBytes(bytes);
  bytes = null;
  try {
    return Skia.Image.MakeImageFromEncoded(data) ?? null;
  } finally {
    release(data);
  }
}

/** The decoded picture, or null when its file is missing or unreadable. Never rejects. */
export function loadAssetImage(assetId: string): Promise<SkImage | null> {
  if (!isAssetId(assetId)) return Promise.resolve(null);
  const held = decoded.get(assetId);
  if (held) return held;
  const loading: Promise<SkImage | null> = decodeAsset(assetId)
    .catch(() => null)
    .then((image) => {
      // A failed load is forgotten, so the next call looks at the file again.
      if (!image && decoded.peek(assetId) === loading) decoded.delete(assetId);
      return image;
    });
  decoded.set(assetId, loading);
  return loading;
}

/** Deletes the picture files whose ids are not kept; the number deleted. Never rejects. */
export async function pruneAssets(keep: readonly string[]): Promise<number> {
  const keepNames = new Set(keep.map((id) => id + PICTURE_EXT));
  for (const id of importedThisRun) keepNames.add(id + PICTURE_EXT);
  let entries;
  try {
    entries = await listDirectory(documentPath(PICTURE_DIR));
  } catch {
    return 0;
  }
  if (!entries) return 0;
  let deleted = 0;
  for (const e of entries) {
    if (!e.isFile || !e.name.endsWith(PICTURE_EXT) || keepNames.has(e.name)) continue;
    // A name seen now that this run imported meanwhile stays too.
    if (importedThisRun.has(e.name.slice(0, -PICTURE_EXT.length))) continue;
    try {
      await deleteFile(documentPath(PICTURE_DIR, e.name));
      deleted++;
    } catch {
      // Stays until the next prune.
    }
  }
  return deleted;
}
