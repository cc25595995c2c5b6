// The home screen's backdrop: a vertical gradient and, unless the battery saver is on, faint
// concentric ellipses behind the bike.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useColors, useThemeMode } from '@/foundation/theme';

const RINGS = 40;
/**
 * A fixed distance from the top, while the horizontal centre is 50%: the ellipses stay centred on
 * a wide window but do not move with its height.
 */
const CENTRE_Y = 220;

/**
 * Memoised because the dashboard redraws on liveness and gear changes, which would otherwise
 * rebuild 40 ellipses each time. A theme change still gets through, since the hooks inside
 * subscribe to it.
 */
export const DashBackground = React.memo(function DashBackground({ rings }: { rings: boolean }) {
  const { effective } = useThemeMode();
  const colors = useColors();
  const [top, bottom] = effective === 'dark' ? ['#101013', '#000000'] : ['#FFFFFF', '#EAEAED'];
  const ellipses = useMemo(
    () =>
      Array.from({ length: RINGS }, (_, i) => {
        // Widths fall evenly from 760 (i = 0) to 60 (i = 39), about 18 a step, while opacity rises
        // from 0.025 to 0.075. The outermost has ry = 209, so its top edge lies at 220 - 209 = 11.
        const d = 760 - (i * (760 - 60)) / (RINGS - 1);
        return { rx: d / 2, ry: (d / 2) * 0.55, opacity: 0.025 + (i / (RINGS - 1)) * 0.05 };
      }),
    [],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="dash-background">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="dashBg" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top} />
            <Stop offset="1" stopColor={bottom} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#dashBg)" />
        {rings
          ? ellipses.map((e, i) => (
              <Ellipse
                key={i}
                cx="50%"
                cy={CENTRE_Y}
                rx={e.rx}
                ry={e.ry}
                fill="none"
                stroke={colors.text}
                strokeWidth={1}
                strokeOpacity={e.opacity}
              />
            ))
          : null}
      </Svg>
    </View>
  );
});
