import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../services/api';

import type { Picked } from './pickImageTypes';

export type { Picked } from './pickImageTypes';

/** A chosen picture ready to send, with its size in bytes when the device tells it. */
export type ChosenPicture = { part: FilePart; bytes?: number };

// The chooser tells the size of what it gives; kept for the part made from that address.
const chosenSize = new Map<string, number>();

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
    if (asset.type && asset.type !== 'image') return { kind: 'not-a-picture' };
    chosenSize.clear();
    if (typeof asset.fileSize === 'number') chosenSize.set(asset.uri, asset.fileSize);
    return { kind: 'picture', uri: asset.uri };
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
): Promise<ChosenPicture | null> {
  return { part: { uri, name, type }, bytes: chosenSize.get(uri) };
}
