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

/** A chosen picture ready to send, with its size in bytes. */
export type ChosenPicture = { part: FilePart; bytes?: number };

/**
 * The chosen picture as a form file part. A browser form cannot send a `blob:` address,
 * so its content becomes a Blob of the declared type; null when it can no longer be read.
 */
export async function imageFilePart(
  uri: string,
  name: string,
  type: string,
): Promise<ChosenPicture | null> {
  try {
    const response = await fetch(uri);
    if (!response.ok) return null;
    const content = await response.blob();
    return { part: { blob: new Blob([content], { type }), name, type }, bytes: content.size };
  } catch {
    return null;
  }
}
