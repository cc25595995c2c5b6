// Browser: the gesture library's root view is a plain view with its context. Taken from its own
// module, since the library's index brings the whole gesture and animation runtime into the
// first bundle; the screens that use gestures load them with their own code.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

// The module's own declaration lives under lib/typescript, apart from its code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rootView = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
  default: ComponentType<ViewProps>;
};

export const GestureRoot: ComponentType<ViewProps> = rootView.default;
