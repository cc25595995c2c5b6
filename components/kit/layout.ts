// Layout constants and the type styles of the kit. Lengths are points.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { font, spacing } from '@/foundation/tokens';

/** Horizontal page margin of screens and the action bar. */
export const PAGE_X = spacing.xl;
/** Widest a screen's content grows: on a wide window every screen is a centred column of it,
 * its header included, and the nearby banner takes the same width. */
export const CONTENT_MAX_WIDTH = 560;
/** The centred column of a screen: full width on a phone, at most `CONTENT_MAX_WIDTH` beyond. */
export const contentColumn = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const satisfies ViewStyle;
/** Scrolling content with the page margins around the content column, in one style. */
export const paddedColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH + 2 * PAGE_X,
  alignSelf: 'center',
  paddingHorizontal: PAGE_X,
} as const satisfies ViewStyle;
/** Minimum height of a large button. */
export const CTA_HEIGHT = 54;
/** Width of the icon column of list rows. */
export const ICON_SLOT = 28;
/** An inset divider starts where row text starts. */
export const HAIRLINE_INSET = ICON_SLOT + spacing.lg;

export const KIT = {
  barMinHeight: 52,
  backHitSlop: 12,
  backPressedOpacity: 0.6,
  headerSideWidth: 64,
  rowMinHeight: 68,
  rowCompactMinHeight: 60,
  rowPressedOpacity: 0.55,
  buttonPressedOpacity: 0.85,
  buttonMinScale: 0.85,
  dialogMaxWidth: 400,
  scrim: 'rgba(0,0,0,0.6)',
  statusDot: 6,
} as const;

/** Animated's native driver exists on the device only. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

const tabular: TextStyle['fontVariant'] = ['tabular-nums'];

export const kitText = {
  pageTitle: { fontFamily: font.bold, fontSize: 30, lineHeight: 36, letterSpacing: -0.6 },
  pageSubtitle: { fontFamily: font.regular, fontSize: 15, lineHeight: 22 },
  dialogMessage: { fontFamily: font.regular, fontSize: 15, lineHeight: 22 },
  statusPage: { fontFamily: font.regular, fontSize: 15 },
  dialogTitle: { fontFamily: font.bold, fontSize: 20, lineHeight: 26, letterSpacing: -0.2 },
  headerTitle: { fontFamily: font.bold, fontSize: 18 },
  backLink: { fontFamily: font.regular, fontSize: 16 },
  rowTitle: { fontFamily: font.medium, fontSize: 17 },
  rowSubtitle: { fontFamily: font.regular, fontSize: 14, fontVariant: tabular },
  sectionLabel: { fontFamily: font.medium, fontSize: 11, letterSpacing: 1.2 },
  buttonLarge: { fontFamily: font.bold, fontSize: 16 },
  buttonMedium: { fontFamily: font.bold, fontSize: 15 },
  buttonCompact: { fontFamily: font.medium, fontSize: 14 },
} satisfies Record<string, TextStyle>;
