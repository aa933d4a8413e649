// What the entry page needs beyond the journal, handed down from the composition root.
import { createContext, useContext, type ReactNode } from 'react';
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import type { FileSystem } from '../../platform/files';
import type { NextFrame } from '../../platform/frames';
import type { ImagePicker } from '../../platform/imagePicker';
import type { ShareSheet } from '../../platform/shareSheet';
import type { LocationHistoryService } from '../../services/locationHistoryService';
import type { PictureUploadService } from '../../services/pictureUploadService';

/**
 * Carries the entry page's outside services through React context, so the page and its hooks take
 * them from the nearest scope instead of importing them. The scope component supplies the object
 * and `useEntryPageServices` reads it, which works only below that component.
 */
export interface EntryPageServices {
  readonly uploads: Pick<PictureUploadService, 'uploadFile'>;
  /** The device gallery; a picked picture comes already scaled down for storing. */
  readonly imagePicker: ImagePicker;
  readonly shareSheet: ShareSheet;
  readonly locationHistory: LocationHistoryService;
  readonly files: Pick<FileSystem, 'temporaryDirectory' | 'createDirectory' | 'writeFile' | 'deleteFile' | 'exists'>;
  readonly createSurface: CreateCanvasSurface;
  /**
   * Read once when a day's text controller is constructed, so a replacement does not reach an
   * editor that already exists.
   */
  readonly nextFrame: NextFrame;
}

/**
 * The null default stands for a missing scope, which the hook below turns into an error.
 */
const EntryPageServicesContext = createContext<EntryPageServices | null>(null);

/**
 * A different `services` object renders every consumer again, so the caller should keep the same
 * one between renders.
 */
export function EntryPageServicesScope({ services, children }: { services: EntryPageServices; children: ReactNode }) {
  return <EntryPageServicesContext.Provider value={services}>{children}</EntryPageServicesContext.Provider>;
}

export function useEntryPageServices(): EntryPageServices {
  const services = useContext(EntryPageServicesContext);
  if (!services) throw new Error('The entry page is used outside its services scope');
  return services;
}
