// The alert dialog of the update preflight. React Native's alert does nothing in a browser, so
// the web build asks through the page's own dialogs.
import { Alert, Platform } from 'react-native';

interface OtaAlertButton<T> {
  label: string;
  value: T;
  style?: 'cancel' | 'default';
}

export type OtaAlert = <T>(title: string, message: string, buttons: OtaAlertButton<T>[]) => Promise<T>;

export const showOtaAlert: OtaAlert = (title, message, buttons) =>
  new Promise((resolve) => {
    if (Platform.OS === 'web') {
      const g = globalThis as { confirm?: (text: string) => boolean; alert?: (text: string) => void };
      const text = `${title}\n\n${message}`;
      if (buttons.length === 1) {
        g.alert?.(text);
        resolve(buttons[0].value);
        return;
      }
      const yes = g.confirm ? g.confirm(text) : true;
      const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
      const go = buttons.find((b) => b !== cancel) ?? buttons[buttons.length - 1];
      resolve(yes ? go.value : cancel.value);
      return;
    }
    const fallback = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.label, style: b.style, onPress: () => resolve(b.value) })),
      { cancelable: true, onDismiss: () => resolve(fallback.value) },
    );
  });
