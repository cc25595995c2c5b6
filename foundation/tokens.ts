// Design tokens. Lengths are density-independent points.
import { darkColors } from './palettes';

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, huge: 48 } as const;

export const radius = { xs: 4, sm: 8, md: 12, lg: 18, xl: 24, pill: 9999 } as const;

const FACES = {
  thin: 'Ravarod-Thin',
  light: 'Ravarod-Light',
  regular: 'Ravarod-Regular',
  medium: 'Ravarod-Medium',
  bold: 'Ravarod-Bold',
  extrabold: 'Ravarod-Extrabold',
} as const;

/** The family of the app typeface for a CSS-style weight string. */
function familyFor(weight: string): string {
  switch (weight) {
    case '100':
    case '200':
      return FACES.thin;
    case '300':
      return FACES.light;
    case '500':
      return FACES.medium;
    case '600':
    case '700':
      return FACES.bold;
    case '800':
    case '900':
      return FACES.extrabold;
    default:
      return FACES.regular;
  }
}

export const font = {
  ...FACES,
  weightRegular: '400',
  weightMedium: '500',
  weightSemibold: '600',
  weightBold: '700',
  weightExtrabold: '800',
  familyFor,
} as const;

/** The dark palette, for styles built before any theme provider exists. */
export const colors = darkColors;
