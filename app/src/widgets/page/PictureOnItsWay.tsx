import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { Icon } from '../Icon';
import { DARK_GREY, GREY, LIGHT_GREY } from './pageObjectStyle';

/**
 * The box of a picture that has not reached this phone yet: a cloud and a few words on a dashed card, so
 * it reads as coming, not as broken. It is replaced by the picture once that arrives.
 */
export function PictureOnItsWay({ width, height }: { width: number; height: number }) {
  const { t } = useTranslation();
  const side = Math.min(width, height);
  const label = t('attachment.notArrived');
  return (
    <div
      className="picture-on-its-way"
      role="img"
      aria-label={label}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 6,
        border: `2px dashed ${toCss(GREY)}`,
        borderRadius: 6,
        background: toCss(LIGHT_GREY),
        color: toCss(DARK_GREY),
        textAlign: 'center',
      }}
    >
      <Icon name="cloud" size={Math.min(40, side / 2.5)} />
      {side >= 72 && <span style={{ fontSize: Math.min(13, side / 9), lineHeight: 1.25 }}>{label}</span>}
    </div>
  );
}
