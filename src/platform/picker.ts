// The device's photo picker: one image from the gallery (a file chooser in the browser), taken
// as it is (no resizing, no metadata), and the result of a pick that was lost because the
// operating system ended the app while the gallery was open (Android only; elsewhere none).
import * as ImagePicker from 'expo-image-picker';

import type { UploadData } from '../core/api';

/** A picked picture: what an upload sends, its file name and its size when known. */
export interface PickedFile {
  data: UploadData;
  /** The file's own name, or null when the platform gives none. */
  name: string | null;
  /** Size in bytes, or null when the platform does not tell it. */
  size: number | null;
  /** Local address of the picture, for a preview. */
  uri: string;
}

type Asset = ImagePicker.ImagePickerAsset;

export function pickedFileOf(asset: Asset): PickedFile {
  const name = typeof asset.fileName === 'string' && asset.fileName !== '' ? asset.fileName : null;
  const web = (asset as { file?: unknown }).file;
  const knownSize =
    typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) ? asset.fileSize : null;
  if (typeof Blob !== 'undefined' && web instanceof Blob) {
    return { data: web, name, size: web.size, uri: asset.uri };
  }
  return {
    data: {
      uri: asset.uri,
      name: name ?? undefined,
      type: asset.mimeType ?? undefined,
      size: knownSize ?? undefined,
    },
    name,
    size: knownSize,
    uri: asset.uri,
  };
}

function filesOf(result: ImagePicker.ImagePickerResult | null | undefined): PickedFile[] {
  if (result == null || result.canceled || !Array.isArray(result.assets)) return [];
  return result.assets.map(pickedFileOf);
}

export const Picker = {
  /** Opens the gallery; null when the user cancelled. */
  async pickImage(): Promise<PickedFile | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
      quality: 1,
      base64: false,
    });
    return filesOf(result)[0] ?? null;
  },

  /** The files of a pick lost when the app was ended; empty when there is none. */
  async retrieveLost(): Promise<PickedFile[]> {
    const result = await ImagePicker.getPendingResultAsync();
    if (result == null || !('canceled' in result)) return [];
    return filesOf(result);
  },
};

/**
 * The size in bytes of a picked file: the size the picker told, else the length of the file
 * read from its local address; null when neither can be had.
 */
export async function pickedFileSize(file: PickedFile): Promise<number | null> {
  if (file.size !== null) return file.size;
  try {
    const blob = await (await fetch(file.uri)).blob();
    return blob.size;
  } catch {
    return null;
  }
}
