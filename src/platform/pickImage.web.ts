import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../services/api';

/** Opens the browser's file chooser for one picture; its `blob:` address, or null. */
export async function pickImage(): Promise<string | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    return result.canceled ? null : (result.assets?.[0]?.uri ?? null);
  } catch {
    return null;
  }
}

/**
 * The chosen picture as a form file part. A browser form cannot send a `blob:` address,
 * so its content becomes a Blob of the declared type; null when it can no longer be read.
 */
export async function imageFilePart(
  uri: string,
  name: string,
  type: string,
): Promise<FilePart | null> {
  try {
    const response = await fetch(uri);
    if (!response.ok) return null;
    const content = await response.blob();
    return { blob: new Blob([content], { type }), name, type };
  } catch {
    return null;
  }
}
