// What the create-notebook sheet needs of the platform, handed down from the composition root.
import { createContext, useContext, type ReactNode } from 'react';
import type { Clipboard } from '../../platform/clipboard';
import type { FileSystem } from '../../platform/files';
import type { ImagePicker } from '../../platform/imagePicker';

export interface WizardServices {
  /** The device gallery, picks at their full size: the crop decides what is kept. */
  readonly imagePicker: ImagePicker;
  readonly files: Pick<FileSystem, 'documentsDirectory' | 'temporaryDirectory' | 'createDirectory' | 'readFile' | 'writeFile' | 'deleteFile' | 'exists'>;
  readonly clipboard: Clipboard;
}

const WizardServicesContext = createContext<WizardServices | null>(null);

export function WizardServicesScope({ services, children }: { services: WizardServices; children: ReactNode }) {
  return <WizardServicesContext.Provider value={services}>{children}</WizardServicesContext.Provider>;
}

export function useWizardServices(): WizardServices {
  const services = useContext(WizardServicesContext);
  if (!services) throw new Error('The create-notebook sheet is used outside its services scope');
  return services;
}
