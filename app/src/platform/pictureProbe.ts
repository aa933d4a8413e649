// Whether bytes are a picture the app can show, before they are taken into the journal.

export interface PictureProbe {
  canDecode(bytes: Uint8Array): Promise<boolean>;
}
