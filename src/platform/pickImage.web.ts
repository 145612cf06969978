import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../services/api';

import type { Picked } from './pickImageTypes';

export type { Picked } from './pickImageTypes';

/**
 * Opens the browser's file chooser for one picture; a picture comes as its `blob:` address.
 * The chooser offers pictures, but the member may still choose any file: the library then
 * refuses it, and that is a file that is no picture.
 */
export async function pickImage(): Promise<Picked> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return { kind: 'none' };
    return asset.type && asset.type !== 'image'
      ? { kind: 'not-a-picture' }
      : { kind: 'picture', uri: asset.uri };
  } catch {
    return { kind: 'not-a-picture' };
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
