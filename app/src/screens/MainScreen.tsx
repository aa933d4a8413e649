/*
 * Draws the tab bar, the panels of the three tabs and, above them, the notebook that is open. A
 * tap or a key in the bar goes through `select`, which moves `selected` and records the index in
 * `shown`; the panels are drawn from both. The open notebook is separate state: it comes from the
 * route of `useNotebookRoute`, and while there is one, panels and bar are inert but stay mounted.
 * One index ties a tab to its panel throughout, so the orders of `TABS` and `screens` must agree.
 */
import { Suspense, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../theme/color';
import { SERIF } from '../theme/textStyles';
import { usePalette, useTheme } from '../theme/themeScope';
import { Icon } from '../widgets/Icon';
import { tabListKeys } from '../widgets/tabListKeys';
import type { IconName } from '../widgets/icons';
import { useJournal } from '../providers/appState';
import { NotebookNavigatorScope } from './notebook/notebookNavigator';
import { useNotebookRoute } from './notebook/useNotebookRoute';
import { lazyScreen } from './lazyScreen';
import { ShelfScreen } from './ShelfScreen';
import { useMainBackGuard } from './useMainBackGuard';

/**
 * Kept whole, unlike the two below, because `MainScreen` also needs its `preload` to hand to the
 * notebook route.
 */
const notebookScreen = lazyScreen(() => import('./notebook/NotebookScreen').then((module) => module.NotebookScreen));
const NotebookScreen = notebookScreen.Component;
const TimelineScreen = lazyScreen(() => import('./timeline/TimelineScreen').then((module) => module.TimelineScreen)).Component;
const ProfileScreen = lazyScreen(() => import('./profile/ProfileScreen').then((module) => module.ProfileScreen)).Component;

interface Tab {
  icon: IconName;
  labelKey: string;
}

/**
 * The position is the tab's identity: `screens`, the `shown` checks and the return to tab 0 all
 * count on this order, so moving an entry means changing them too.
 */
const TABS: readonly Tab[] = [
  { icon: 'auto_stories', labelKey: 'nav.journal' },
  { icon: 'timeline', labelKey: 'nav.timeline' },
  { icon: 'person', labelKey: 'nav.me' },
];

/**
 * Tab and panel name each other through these ids, in `aria-controls` and `aria-labelledby`, so
 * both must be built from the same index.
 */
const tabId = (index: number) => `main-tab-${index}`;
const panelId = (index: number) => `main-panel-${index}`;

function TabItem({ tab, index, selected, onSelect }: { tab: Tab; index: number; selected: boolean; onSelect: () => void }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const color = selected ? toCss(palette.primary) : toCss(palette.mutedText);
  const label = t(tab.labelKey);
  return (
    <button
      type="button"
      role="tab"
      id={tabId(index)}
      aria-controls={panelId(index)}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      className="tab-item"
      style={{ color }}
      onClick={onSelect}
    >
      <Icon name={tab.icon} size={24} />
      {/* The hidden bold copy keeps the item as wide as when it is selected. */}
      <span className="tab-label" style={{ fontFamily: SERIF }}>
        <span className="tab-label-sizer" aria-hidden>
          {label}
        </span>
        <span className="tab-label-text" style={{ fontWeight: selected ? 700 : 500 }}>
          {label}
        </span>
      </span>
    </button>
  );
}

/** The frame of the three main tabs: each is made when first shown and then kept alive, so it keeps its state. */
export function MainScreen() {
  const [selected, setSelected] = useState(0);
  // Starts with 0 because the shelf is drawn without a check. Indices are only added, since taking
  // one out would unmount that screen and lose its state.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setSelected(index);
    // A tab seen before returns the same set, so React sees no change in it. With {0}, choosing 2
    // gives {0, 2}: the profile mounts while the timeline stays unmade.
    setShown((before) => (before.has(index) ? before : new Set(before).add(index)));
  };
  const journal = useJournal();
  const navigation = useNotebookRoute(journal, notebookScreen.preload);
  // Going back to tab 0 can skip `select`, as 0 is in `shown` from the start. `useCallback` keeps
  // the function the same between renders.
  useMainBackGuard(selected, useCallback(() => setSelected(0), []));
  const { route } = navigation;
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  // A tab not yet shown leaves `false` in its place, so later screens keep their index and its
  // empty panel still exists for `aria-controls` to point at.
  const screens = [
    <ShelfScreen key="shelf" />,
    shown.has(1) && <TimelineScreen key="timeline" isActive={selected === 1} />,
    shown.has(2) && <ProfileScreen key="me" isActive={selected === 2} />,
  ];
  return (
    <NotebookNavigatorScope navigator={navigation}>
      <div className="main-screen" data-testid="main-screen">
        {/* Under an open book the tabs take neither taps nor the keyboard's focus. */}
        <main className="main-tabs" inert={route !== undefined}>
          {screens.map((screen, index) => (
            <div key={index} id={panelId(index)} role="tabpanel" aria-labelledby={tabId(index)} className="main-tab" hidden={index !== selected}>
              <Suspense fallback={null}>{screen}</Suspense>
            </div>
          ))}
        </main>
        <nav
          className="bottom-bar"
          inert={route !== undefined}
          style={{
            background: toCss(palette.background),
            boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.3 : 0.05})`,
          }}
        >
          <div className="bottom-bar-tabs" role="tablist" onKeyDown={tabListKeys(select)}>
            {TABS.map((tab, index) => (
              <TabItem key={tab.labelKey} tab={tab} index={index} selected={index === selected} onSelect={() => select(index)} />
            ))}
          </div>
        </nav>
        {route && (
          <Suspense fallback={null}>
            <NotebookScreen key={route.notebook.id} route={route} onLeave={navigation.pop} setBackHandler={navigation.setBackHandler} />
          </Suspense>
        )}
      </div>
    </NotebookNavigatorScope>
  );
}
