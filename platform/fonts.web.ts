// Browser: a finished page declares the app's faces itself (scripts/webFonts.js), so loading is
// waiting until each family's Latin file is in; the faces' other characters come when a text
// needs them. A page without them (the development server) registers the files through expo-font,
// fetched then from its own chunk.
import type { FontFile } from './fonts';

function declaredFamilies(): Set<string> {
  const families = new Set<string>();
  document.fonts.forEach((face) => families.add(face.family.replace(/^["']|["']$/g, '')));
  return families;
}

export async function loadFonts(files: Record<string, FontFile>): Promise<void> {
  const families = Object.keys(files);
  const declared = declaredFamilies();
  if (families.every((family) => declared.has(family))) {
    await Promise.all(families.map((family) => document.fonts.load(`1em "${family}"`)));
    return;
  }
  const Font = await import('expo-font');
  await Font.loadAsync(files);
}
