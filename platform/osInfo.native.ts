// Device: React Native's Platform (the API level on Android, the version text on iOS).
import { Platform } from 'react-native';

export function osVersion(): string | null {
  const v: unknown = Platform.Version;
  return v == null || v === '' ? null : String(v);
}
