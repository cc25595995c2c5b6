// Skia's enumerations (plain values, no native code), for modules that draw through skiaApi.
export {
  AlphaType,
  BlendMode,
  ClipOp,
  ColorType,
  FillType,
  FilterMode,
  FontEdging,
  FontHinting,
  ImageFormat,
  MipmapMode,
  PaintStyle,
} from '@shopify/react-native-skia/lib/module/skia/types';
