import { requestCameraPermissionsAsync } from 'expo-image-picker';

import { platformName } from '../device/device';
import { mediaChooser, photoChooser } from './mediaDialog';
import type { MediaPickerApi } from './mediaPicker.types';

export type { PickedMedia } from './mediaPicker.types';

// How long the picker dialog takes to slide away.
const SHEET_CLOSING_MS = 400;

async function beforeLaunch(camera: boolean): Promise<boolean> {
  // iOS presents nothing over a modal that is still being dismissed; the picker would never come.
  if (platformName() === 'ios')
    await new Promise((resolve) => setTimeout(resolve, SHEET_CLOSING_MS));
  // The library is the system's own picker, which hands over only the item chosen and needs no
  // access to the rest; the camera needs the resident's leave.
  if (!camera) return true;
  try {
    return (await requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const chooseMedia = mediaChooser(beforeLaunch) satisfies MediaPickerApi['chooseMedia'];

export const choosePhoto = photoChooser(beforeLaunch) satisfies MediaPickerApi['choosePhoto'];
