import { toCss } from '../../theme/color';
import { Icon } from '../Icon';
import { GREY } from './pageObjectStyle';

/** The box a picture that cannot be shown leaves: a grey broken-picture glyph in the middle. */
export function BrokenPicture({ width, height }: { width: number; height: number }) {
  return (
    <div className="broken-picture" style={{ width, height, display: 'grid', placeItems: 'center' }}>
      <Icon name="broken_image" size={Math.min(48, width, height)} color={toCss(GREY)} />
    </div>
  );
}
