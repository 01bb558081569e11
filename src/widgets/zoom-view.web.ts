import type { ZoomView } from './zoom-view';

export type { ZoomView } from './zoom-view';

// Only the image preview needs the zoom library: it stays out of the bytes a start downloads and parses.
export function loadZoomView(): Promise<ZoomView> {
  return import('react-native-zoom-toolkit').then((zoom) => zoom.ResumableZoom);
}
