// The categories of the sheet's current mode, scrolling sideways under the options.
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { tabListKeys } from '../../widgets/tabListKeys';
import type { WizardCategory } from './wizardState';

/**
 * Draws one tab per category and reports the index of the clicked one through onSelect. It keeps
 * no selection of its own, so the highlight moves when the parent passes a new selected, which
 * counts positions in the categories array given with it.
 */
export interface CategoryBarProps {
  readonly categories: readonly WizardCategory[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

export function CategoryBar({ categories, selected, onSelect }: CategoryBarProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <div className="wizard-categories" role="tablist" onKeyDown={tabListKeys(onSelect)}>
      {categories.map((category, index) => {
        // The selected tab alone has tabIndex 0, so the Tab key stops once at the bar. An index
        // outside the list would leave no tab to stop at.
        const isSelected = index === selected;
        return (
          <button
            key={category.kind}
            type="button"
            role="tab"
            aria-selected={isSelected}
            tabIndex={isSelected ? 0 : -1}
            data-category={category.kind}
            className="wizard-category"
            style={{ color: isSelected ? toCss(palette.heading) : toCss(palette.mutedText), fontWeight: isSelected ? 600 : 400 }}
            onClick={() => onSelect(index)}
          >
            <Icon name={category.glyph} />
            <span>{t(category.labelKey)}</span>
          </button>
        );
      })}
    </div>
  );
}
