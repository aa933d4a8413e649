// Draws a TargetCheckBox2 into every checkbox host of the entry text, in the field and on a still page.
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { CheckBoxHosts } from './checkBoxWidget';
import { TargetCheckBox2 } from './TargetCheckBox2';

export function CheckBoxPortals({ hosts, onToggle }: { hosts: CheckBoxHosts; onToggle?: (host: HTMLElement) => void }) {
  const checkBoxes = useSyncExternalStore(hosts.subscribe, () => hosts.snapshot);
  return checkBoxes.map(({ key, element, checked }) =>
    createPortal(<TargetCheckBox2 checked={checked} onToggle={() => onToggle?.(element)} />, element, key),
  );
}
