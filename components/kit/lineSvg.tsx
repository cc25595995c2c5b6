// The few shapes the line glyphs draw (the kit's and the sign-in screens'): here react-native-svg.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
