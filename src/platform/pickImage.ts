import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../services/api';

/** Opens the device's picture chooser for one picture; null when none was chosen. */
export async function pickImage(): Promise<string | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    return result.canceled ? null : (result.assets?.[0]?.uri ?? null);
  } catch {
    // A refused permission or a chooser that failed to open: nothing was chosen.
    return null;
  }
}

/** The chosen picture as a form file part, read from its local address when sent. */
export async function imageFilePart(
  uri: string,
  name: string,
  type: string,
): Promise<FilePart | null> {
  return { uri, name, type };
}
