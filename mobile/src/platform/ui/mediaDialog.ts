import {
  CameraType,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  UIImagePickerControllerQualityType,
} from 'expo-image-picker';

import { showActionSheet } from './dialogs';
import { pickedMedia } from './mediaFiles';
import { keepPickedFile } from '../device/pickedFiles';
import type { MediaPickerApi } from './mediaPicker.types';
import { showToast } from '../device/toast';

export const MEDIA_DIALOG_TITLE = 'Choose Image or Video';

export const MEDIA_MESSAGES = {
  cameraRefused:
    'Please allow Tovrin to use the camera in your phone settings to take a photo or video.',
  cameraFailed: 'The camera could not be opened. Please try again.',
  libraryFailed: 'The photo or video could not be opened. Please try again.',
} as const;

type MediaEntry = {
  key: 'image' | 'video' | 'library';
  title: string;
  camera: boolean;
  options: ImagePickerOptions;
};

// The rear camera, as for a photo of what is wrong; on the web it becomes capture="environment".
const CAMERA = {
  cameraType: CameraType.back,
  quality: 1,
  videoQuality: UIImagePickerControllerQualityType.Medium,
};

export const MEDIA_ENTRIES: readonly MediaEntry[] = [
  {
    key: 'image',
    title: 'Take a Photo',
    camera: true,
    options: { ...CAMERA, mediaTypes: ['images'] },
  },
  {
    key: 'video',
    title: 'Take a Video',
    camera: true,
    options: { ...CAMERA, mediaTypes: ['videos'] },
  },
  {
    key: 'library',
    title: 'Choose from Library',
    camera: false,
    options: { mediaTypes: ['images', 'videos'], quality: 1 },
  },
];

export const PHOTO_DIALOG_TITLE = 'Choose Photo';

// A profile photo: no video, at full quality and kept out of cloud backups on iOS.
const PHOTO = { mediaTypes: ['images'], quality: 1, exif: false } satisfies ImagePickerOptions;

export const PHOTO_ENTRIES: readonly MediaEntry[] = [
  {
    key: 'image',
    title: 'Take a Photo',
    camera: true,
    options: { ...PHOTO, cameraType: CameraType.front },
  },
  { key: 'library', title: 'Choose from Library', camera: false, options: PHOTO },
];

const CANCEL = 'Cancel';

/**
 * Runs before the camera or the library opens; false when the resident refused the camera.
 * Without one the picker opens within the tap itself, which a browser insists on.
 */
export type LaunchGate = (camera: boolean) => Promise<boolean>;

type OnPicked = Parameters<MediaPickerApi['chooseMedia']>[1];

async function runEntry(
  entry: MediaEntry,
  name: { slot: number; stem?: string },
  onPicked: OnPicked,
  gate?: LaunchGate,
): Promise<void> {
  if (gate && !(await gate(entry.camera))) {
    showToast(MEDIA_MESSAGES.cameraRefused);
    return;
  }
  let result: ImagePickerResult;
  try {
    result = entry.camera
      ? await launchCameraAsync(entry.options)
      : await launchImageLibraryAsync(entry.options);
  } catch {
    showToast(entry.camera ? MEDIA_MESSAGES.cameraFailed : MEDIA_MESSAGES.libraryFailed);
    return;
  }
  const file = pickedMedia(result, name.slot, name.stem);
  if (!file) return;
  const browserFile = result.assets?.[0]?.file;
  if (browserFile) keepPickedFile(file.uri, browserFile);
  onPicked(file);
}

function showEntries(
  title: string,
  entries: readonly MediaEntry[],
  name: { slot: number; stem?: string },
  onPicked: OnPicked,
  gate?: LaunchGate,
): void {
  showActionSheet({
    title,
    options: [...entries.map((entry) => entry.title), CANCEL],
    cancelIndex: entries.length,
    cancelOnEveryPlatform: true,
    onSelect: (index) => {
      const entry = entries[index];
      if (entry) void runEntry(entry, name, onPicked, gate);
    },
  });
}

/** The picker dialog: three entries and a cancel entry; the slot is filled only by a pick. */
export function mediaChooser(gate?: LaunchGate): MediaPickerApi['chooseMedia'] {
  return (slot, onPicked) =>
    showEntries(MEDIA_DIALOG_TITLE, MEDIA_ENTRIES, { slot }, onPicked, gate);
}

/** The photo-only dialog: the camera, the library and a cancel entry. */
export function photoChooser(gate?: LaunchGate): MediaPickerApi['choosePhoto'] {
  return (onPicked) =>
    showEntries(PHOTO_DIALOG_TITLE, PHOTO_ENTRIES, { slot: 1, stem: 'profile' }, onPicked, gate);
}
