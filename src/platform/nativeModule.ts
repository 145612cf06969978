import { requireOptionalNativeModule } from 'expo-modules-core';

/**
 * A library's native module by the name the library gives it, or null where the build has
 * none. The calendar and the reminders use their libraries' native modules directly: the
 * libraries' JavaScript (some 25 KB minified) would not fit the phone bundle's budget.
 */
export function nativeModule<T extends object>(name: string): T | null {
  try {
    return requireOptionalNativeModule<T>(name);
  } catch {
    return null;
  }
}
