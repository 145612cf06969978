import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../services/api';

import type { Picked } from './pickImageTypes';

export type { Picked } from './pickImageTypes';

/** Opens the device's picture chooser for one picture. */
export async function pickImage(): Promise<Picked> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return { kind: 'none' };
    // A library may still hand over a video or a live photo's film.
    return asset.type && asset.type !== 'image'
      ? { kind: 'not-a-picture' }
      : { kind: 'picture', uri: asset.uri };
  } catch {
    // A refused permission or a chooser that failed to open: nothing was chosen.
    return { kind: 'none' };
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
