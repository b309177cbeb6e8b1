/** A photo or video picked for a complaint: the file's address, its MIME type and a file name. */
export type PickedMedia = { uri: string; type: string; name: string; video: boolean };

export type MediaPickerApi = {
  /**
   * Opens the picker dialog for slot `slot` (1 to 3). `onPicked` is called once a file was
   * taken or chosen; a cancel anywhere on the way calls nothing.
   */
  chooseMedia: (slot: number, onPicked: (file: PickedMedia) => void) => void;
  /** The same for one photo: the camera or the library, no video. */
  choosePhoto: (onPicked: (file: PickedMedia) => void) => void;
};
