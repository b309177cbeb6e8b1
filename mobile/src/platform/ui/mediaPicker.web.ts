import { mediaChooser, photoChooser } from './mediaDialog';
import type { MediaPickerApi } from './mediaPicker.types';

export type { PickedMedia } from './mediaPicker.types';

// The browser asks for the camera itself; a file chooser opens only straight from a tap, so
// nothing is awaited before it.
export const chooseMedia = mediaChooser() satisfies MediaPickerApi['chooseMedia'];
export const choosePhoto = photoChooser() satisfies MediaPickerApi['choosePhoto'];
