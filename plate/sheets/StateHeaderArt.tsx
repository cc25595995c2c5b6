// A state's header art as a small vector drawing (96 x 20 dp), filled even-odd in one colour.
import React, { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { HEADER_ART_HEIGHT, type HeaderArt } from '../headerArt';

/**
 * Frozen because this one object is both the size of the drawing and the style of the placeholder,
 * so a row keeps its layout when art is absent.
 */
export const HEADER_ART_BOX = Object.freeze({ width: 96, height: 20 });

function Art({ art, color }: { art: HeaderArt | null | undefined; color: string }) {
  if (!art) return <View style={HEADER_ART_BOX} />;
  // The art scales by the tighter side and sits at the left: a 420 x 100 viewBox gets min(96/420,
  // 20/100) = 0.2 and is drawn 84 x 20.
  return (
    <Svg
      width={HEADER_ART_BOX.width}
      height={HEADER_ART_BOX.height}
      viewBox={`0 0 ${art.w} ${HEADER_ART_HEIGHT}`}
      preserveAspectRatio="xMinYMid meet"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`header-art-${art.abbr}`}
    >
      <Path d={art.d} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

/**
 * Art is compared by identity, so an art object changed in place would not redraw.
 */
export const StateHeaderArt = memo(Art, (a, b) => a.art === b.art && a.color === b.color);
