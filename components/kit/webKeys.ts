// Keyboard activation in the browser build for elements the web press handling leaves out:
// inline text links (Enter), checkboxes and radio cards (Space). On the phone there is nothing to add.
import { Platform } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

export function activatesOnKeys(keys: readonly string[], action: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.nativeEvent?.key ?? event.key ?? '';
      if (!keys.includes(key)) return;
      event.preventDefault?.();
      action();
    },
  };
}

export const LINK_KEYS = ['Enter'] as const;
export const CHECKBOX_KEYS = [' ', 'Spacebar'] as const;
