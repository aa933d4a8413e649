// Where the book lies on the desk and how large it is: a 35 × 48 book filling the space between the top
// controls' room and the bottom controls, and taller (never wider) when the page is expanded.

export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface BookPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const ASPECT = 35 / 48;
const FILL = 0.995;
const LEFT_INSET = 10;

function collapsedArea(screenHeight: number, insets: SafeInsets) {
  return { top: insets.top + 80, height: screenHeight - (insets.top + 80) - 120 };
}

function expandedArea(screenHeight: number, insets: SafeInsets) {
  return { top: insets.top + 10, height: screenHeight - (insets.top + 10) - (insets.bottom + 70) };
}

/** The book's box on a screen of the given size; the book is centred in the area right of the left inset. */
export function bookPlacement(screen: { width: number; height: number }, insets: SafeInsets, expanded: boolean): BookPlacement {
  const areaWidth = screen.width - LEFT_INSET;
  const collapsed = collapsedArea(screen.height, insets);
  let width = collapsed.height * FILL * ASPECT;
  let height = collapsed.height * FILL;
  if (width > areaWidth * FILL) {
    width = areaWidth * FILL;
    height = width / ASPECT;
  }
  let top = collapsed.top;
  if (expanded) {
    const area = expandedArea(screen.height, insets);
    height = area.height * FILL;
    width = Math.min(areaWidth * FILL, collapsed.height * FILL * ASPECT);
    top = area.top;
  }
  return { left: LEFT_INSET + (areaWidth - width) / 2, top, width: Math.max(0, width), height: Math.max(0, height) };
}
