/*
 * Looks up a native module by name, first through Expo and then in React Native's NativeModules,
 * with null when neither has it or the lookup throws.
 */
import { NativeModules } from 'react-native';
import { requireOptionalNativeModule } from 'expo';

export function optionalNativeModule<T extends object>(name: string): T | null {
  try {
    return (requireOptionalNativeModule<T>(name) ?? (NativeModules[name] as T | undefined) ?? null) as T | null;
  } catch {
    return null;
  }
}
