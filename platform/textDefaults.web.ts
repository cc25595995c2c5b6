// Browser: react-native-web's Text and TextInput are forwardRef components; patch their render.
import { Text, TextInput } from 'react-native';
import { patchForwardRef } from './textDefaults.shared';
import type { TextDefaults } from './textDefaults';

export function applyTextDefaults({ fontFamily }: TextDefaults): void {
  patchForwardRef(Text, fontFamily);
  patchForwardRef(TextInput, fontFamily);
}
