// The device's photo picker: one image from the gallery (a file chooser in the browser), taken
// as it is (no resizing, no metadata), and the result of a pick that was lost because the
// operating system ended the app while the gallery was open (Android only; elsewhere none).
//
// Apple TV has no photo library to pick from and its build leaves the picker module out: there
// a pick says so and picks nothing, and the module is never loaded.
import type * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import type { UploadData } from '../core/api';
import { NO_PICTURE_UPLOAD_TEXT, NOTICE_OK_TEXT } from '../core/strings';

/** True on Apple TV. */
function appleTv(): boolean {
  return Platform.OS === 'ios' && (Platform as { isTV?: boolean }).isTV === true;
}

let pickerModule: typeof ImagePicker | null = null;

/** The picker module, loaded at its first use (never on Apple TV). */
function imagePicker(): typeof ImagePicker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pickerModule ??= require('expo-image-picker') as typeof ImagePicker;
  return pickerModule;
}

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
  /** Opens the gallery; null when the user cancelled (and on Apple TV, after saying why). */
  async pickImage(): Promise<PickedFile | null> {
    if (appleTv()) {
      Alert.alert(NO_PICTURE_UPLOAD_TEXT, undefined, [{ text: NOTICE_OK_TEXT }]);
      return null;
    }
    const result = await imagePicker().launchImageLibraryAsync({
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
    if (appleTv()) return [];
    const result = await imagePicker().getPendingResultAsync();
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
