import type { Insets } from 'react-native';

/** A control's slop, and the same slop marked on its element for the browser build. */
export interface TouchArea {
  hitSlop?: Insets;
  /**
   * Written as data-touch-slop="vertical horizontal": react-native-web draws no slop,
   * so the browser journeys read the touch area a phone gets from this mark.
   */
  dataSet?: { touchSlop: string };
}

/** Spread on a pressable (or its frame): its `hitSlop` (from core/theme) and the mark of it. */
export function touchArea(hitSlop: Insets | undefined): TouchArea {
  if (hitSlop === undefined) return {};
  return { hitSlop, dataSet: { touchSlop: `${hitSlop.top ?? 0} ${hitSlop.left ?? 0}` } };
}
