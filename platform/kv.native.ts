// Device: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './kv';

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Copied into a new array because the interface promises a mutable string[] and AsyncStorage's
  // list is readonly.
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
