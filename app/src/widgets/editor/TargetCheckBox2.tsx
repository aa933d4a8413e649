import { MyCheckBox } from './MyCheckBox';

export interface TargetCheckBox2Props {
  readonly checked: boolean;
  readonly onToggle: (checked: boolean) => void;
}

/** The checkbox drawn for a checkbox marker of the entry text. */
export function TargetCheckBox2({ checked, onToggle }: TargetCheckBox2Props) {
  return <MyCheckBox checked={checked} onToggle={onToggle} />;
}
