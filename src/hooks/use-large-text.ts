import { useWindowDimensions } from 'react-native';

// Below this many dp of width per unit of text size, rows that hold text side by side stack:
// a 390 dp phone at Android's largest font scale (2×) and a 195 px browser are both below.
export const largeTextWidth = 300;

/** Whether the screen holds too little text side by side: the narrow layouts' rule. */
export function useLargeText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < largeTextWidth;
}
