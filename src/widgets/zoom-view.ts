import type { ComponentType, ReactNode } from 'react';
import { ResumableZoom } from 'react-native-zoom-toolkit';

/** The pinch-and-pan view of the image preview. */
export type ZoomView = ComponentType<{ maxScale: number; onTap: () => void; children: ReactNode }>;

/** The zoom view; in the browser build it is a chunk of its own, loaded on first use. */
export function loadZoomView(): Promise<ZoomView> {
  return Promise.resolve(ResumableZoom);
}
