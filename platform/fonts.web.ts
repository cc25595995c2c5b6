// Browser: a finished page declares the app's faces itself (scripts/webFonts.js), so loading is
// waiting until the files of the first screen's characters in the faces the page asks for with
// itself are in; the browser fetches any other face, and the faces' other characters, when a text
// first needs them (the text waits briefly for it, never shown in the platform's font). A page without them (the development server)
// registers the files through expo-font, fetched then from its own chunk.
import type { FontFile } from './fonts';

function declaredFamilies(): Set<string> {
  const families = new Set<string>();
  document.fonts.forEach((face) => families.add(face.family.replace(/^["']|["']$/g, '')));
  return families;
}

function firstScreenFamilies(): Set<string> {
  const families = new Set<string>();
  document.querySelectorAll('link[rel="preload"][as="font"][data-face]').forEach((link) => {
    families.add(link.getAttribute('data-face') ?? '');
  });
  return families;
}

export async function loadFonts(files: Record<string, FontFile>): Promise<void> {
  const families = Object.keys(files);
  const declared = declaredFamilies();
  if (families.every((family) => declared.has(family))) {
    const first = firstScreenFamilies();
    await Promise.all(families.filter((family) => first.has(family)).map((family) => document.fonts.load(`1em "${family}"`)));
    return;
  }
  const Font = await import('expo-font');
  await Font.loadAsync(files);
}
