// Adding a picture from the device gallery: picked, stored through the attachment storage, shown as a
// placeholder meanwhile; a failure shows a short message and leaves the page as it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../platform/debugLog';
import type { PickedImage } from '../../platform/imagePicker';
import { fileExtension, joinPath } from '../../platform/paths';
import { useEntryPageServices } from './entryPageServices';
import type { EntryPageState } from './entryPageState';

const MESSAGE_MS = 3_000;
const EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif' };

const extensionOf = (picked: PickedImage) => EXTENSIONS[picked.type] ?? (fileExtension(picked.name) || '.jpg');

export function usePictureAdding(state: EntryPageState) {
  const { imagePicker, uploads, files } = useEntryPageServices();
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!failed) return undefined;
    const timer = setTimeout(() => setFailed(false), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [failed]);

  /** The picked bytes go to a temporary file, which the attachment storage copies (and uploads). */
  const store = useCallback(
    async (picked: PickedImage, id: string) => {
      const directory = await files.temporaryDirectory();
      await files.createDirectory(directory);
      const path = joinPath(directory, `${id}${extensionOf(picked)}`);
      await files.writeFile(path, picked.bytes);
      try {
        return await uploads.uploadFile(path, id);
      } finally {
        await files.deleteFile(path).catch((error: unknown) => logFailure('Picture temp delete failed: ', error));
      }
    },
    [files, uploads],
  );

  const pick = useCallback(async () => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker.pickImage();
    } catch (error) {
      logFailure('Pick picture failed: ', error);
      if (shown.current) setFailed(true);
      return;
    }
    if (!picked) return;
    const chosen = picked;
    const stored = await state.addPicture((id) => store(chosen, id));
    if (!stored && shown.current) setFailed(true);
  }, [imagePicker, state, store]);

  return { pick, failed };
}
