// The device gallery: one picture chosen by the user, as bytes, or nothing when they turn back.

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The file name the device gave, e.g. "IMG_0042.jpg". */
  readonly name: string;
  /** Its media type, e.g. "image/jpeg"; empty when the device does not say. */
  readonly type: string;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}
