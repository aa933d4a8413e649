// A photo for a cover: picked from the gallery, cropped to the cover's proportions, and stored in the
// documents directory, where it stays after the sheet closes (the cover picture is made from it).
import { useCallback, useState, type ReactNode } from 'react';
import { logFailure } from '../../platform/debugLog';
import type { PickedImage } from '../../platform/imagePicker';
import { fileExtension, joinPath } from '../../platform/paths';
import { CropScreen } from './CropScreen';
import { useWizardServices, type WizardServices } from './wizardServices';

/** Width over height, the same as the preview box. */
export const COVER_ASPECT_RATIO = 0.7;

interface CropRequest {
  readonly imagePath: string;
  readonly settle: (outcome: { bytes: Uint8Array | null } | { error: unknown }) => void;
}

export interface PhotoPicking {
  pickAndCropImage(): Promise<void>;
  /** The crop screen while one is open; the caller renders it. */
  readonly cropScreen: ReactNode;
}

/** The crop screen reads a file, so the pick waits in the temporary directory while it is shown. */
async function stagePick(files: WizardServices['files'], picked: PickedImage): Promise<string> {
  const directory = await files.temporaryDirectory();
  await files.createDirectory(directory);
  const path = joinPath(directory, `cover_pick_${Date.now()}${fileExtension(picked.name)}`);
  await files.writeFile(path, picked.bytes);
  return path;
}

async function storeCroppedPhoto(files: WizardServices['files'], bytes: Uint8Array): Promise<string> {
  const directory = await files.documentsDirectory();
  await files.createDirectory(directory);
  const path = joinPath(directory, `custom_cover_${Date.now()}.jpg`);
  await files.writeFile(path, bytes);
  return path;
}

export function usePickAndCropImage(onPhoto: (path: string) => void, onFailure: (error: unknown) => void): PhotoPicking {
  const { imagePicker, files } = useWizardServices();
  const [request, setRequest] = useState<CropRequest>();

  const cropImage = useCallback(
    (imagePath: string) =>
      new Promise<Uint8Array | null>((resolve, reject) => {
        setRequest({
          imagePath,
          settle: (outcome) => {
            setRequest(undefined);
            if ('error' in outcome) reject(outcome.error);
            else resolve(outcome.bytes);
          },
        });
      }),
    [],
  );

  const pickAndCropImage = useCallback(async () => {
    try {
      const picked = await imagePicker.pickImage();
      if (!picked) return;
      const staged = await stagePick(files, picked);
      let bytes: Uint8Array | null;
      try {
        bytes = await cropImage(staged);
      } finally {
        await files.deleteFile(staged).catch((error: unknown) => logFailure('Delete picked cover photo failed: ', error));
      }
      if (bytes) onPhoto(await storeCroppedPhoto(files, bytes));
    } catch (error) {
      logFailure('CreateNotebookWizard pick/crop image failed: ', error);
      onFailure(error);
    }
  }, [imagePicker, files, cropImage, onPhoto, onFailure]);

  const cropScreen = request && (
    <CropScreen
      imagePath={request.imagePath}
      aspectRatio={COVER_ASPECT_RATIO}
      onResult={(bytes) => request.settle({ bytes })}
      onFailure={(error) => request.settle({ error })}
    />
  );
  return { pickAndCropImage, cropScreen };
}
