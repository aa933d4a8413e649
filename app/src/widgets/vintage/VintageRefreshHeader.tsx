/*
 * Draws one pull snapshot, which the pulled list spreads into it on each render, and keeps no pull
 * state of its own. The offset drives the height, the circle's opacity and the icon's turn, so
 * they move with the finger, while the state swaps the icon for a spinner during a refresh and,
 * with the outcome, picks the text.
 */
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../Icon';
import { circleOpacity, headerTextKey, iconTurn, type PullSnapshot } from './pullToRefresh';

/** The header above a pulled list: its height is the pull offset. */
export function VintageRefreshHeader({ state, offset, outcome }: PullSnapshot) {
  const palette = usePalette();
  const { t } = useTranslation();
  // May be empty; the text's span then stays in place with an empty string, inside the live region
  // that announces the next text politely.
  const textKey = headerTextKey(state, outcome);
  return (
    <div className="refresh-header" data-state={state} style={{ height: offset }} aria-live="polite">
      <div className="refresh-header-content">
        <span
          className="refresh-circle"
          style={{ background: toCss(palette.primary), opacity: circleOpacity(offset) }}
        />
        <span className="refresh-row">
          {state === 'refreshing' ? (
            <span className="spinner" style={{ width: 24, height: 24, borderWidth: 2.5, borderColor: toCss(palette.accent) }} />
          ) : (
            <Icon name="sync" size={24} color={toCss(palette.primary)} style={{ transform: `rotate(${iconTurn(offset)}rad)` }} />
          )}
          <span
            className="refresh-text"
            style={{ fontFamily: SERIF, color: toCss(palette.heading), fontSize: '0.875rem', fontWeight: 500, letterSpacing: 0.5 }}
          >
            {textKey ? t(textKey) : ''}
          </span>
        </span>
      </div>
    </div>
  );
}
