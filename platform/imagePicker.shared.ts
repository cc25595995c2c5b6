// What the native and browser pickers share: one picture, images only, full quality, no EXIF.
import * as ImagePicker from 'expo-image-picker';
import type { PickedImage } from './imagePicker';

export async function pickWithExpo(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { address: asset.uri, width: asset.width || null, height: asset.height || null };
}
