import type { ImageProps } from 'expo-image';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';

import { loadOnce } from '../core/load-once';

export type ImageView = ComponentType<ImageProps>;

// Without its library an image cannot be shown: it reports the failure the way a broken image does.
function UnloadableImage({ onError }: ImageProps) {
  useEffect(() => onError?.({ error: 'the image library did not load' }), [onError]);
  return null;
}

// Only a demand's images need the image library: it stays out of the bytes a start downloads and parses.
const _library = loadOnce(() => import('expo-image'));

/** The image view once its library has loaded; one that reports every image broken if it could not be. */
export function loadImageView(): Promise<ImageView> {
  return _library().then(
    (images) => images.Image,
    (): ImageView => UnloadableImage,
  );
}

const LoadedImage = lazy(() => loadImageView().then((Image) => ({ default: Image })));

/** expo-image's Image, drawn once its library has loaded (nothing before that). */
export function LazyImage(props: ImageProps) {
  return (
    <Suspense fallback={null}>
      <LoadedImage {...props} />
    </Suspense>
  );
}
