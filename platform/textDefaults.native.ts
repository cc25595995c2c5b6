// Device: React Native's Text and TextInput are plain function components read through
import type React from 'react';
// getters of the react-native index, so replacing the modules' default export reaches every
// later `import { Text } from 'react-native'`.
import { patchForwardRef, wrapFunctionComponent } from './textDefaults.shared';
import type { TextDefaults } from './textDefaults';

let applied = false;

function patchModule(mod: { default?: unknown }, fontFamily: string): void {
  const current = mod.default as ((p: unknown) => React.ReactNode) & { render?: unknown };
  if (!current) return;
  if (typeof current === 'function') mod.default = wrapFunctionComponent(current, fontFamily);
  else patchForwardRef(current, fontFamily);
}

export function applyTextDefaults({ fontFamily }: TextDefaults): void {
  if (applied) return;
  applied = true;
  patchModule(require('react-native/Libraries/Text/Text'), fontFamily);
  patchModule(require('react-native/Libraries/Components/TextInput/TextInput'), fontFamily);
}
