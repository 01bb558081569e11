import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { absoluteUrl } from '../api/api-client';
import { showDialog } from '../overlays/modal-host';
import { InkTile } from './ink-button';
import { ink, white } from '../style/palette';
import { loadImageView, type ImageView } from './lazy-image';
import { loadZoomView, type ZoomView } from './zoom-view';

/** An image at full size, to pinch and pan; a tap closes it. */
function ImagePreview({
  url,
  onClose,
  Zoom,
  Image,
}: {
  url: string;
  onClose: () => void;
  Zoom: ZoomView;
  Image: ImageView;
}) {
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState<number>();
  // The dialog keeps side margins; the image gets what is left, at most most of the screen's height.
  const maxWidth = Math.max(width - 52, 1);
  const maxHeight = Math.max(height * 0.75, 1);
  // Scaled to fit whole, so that the rounded corners are the image's own.
  const fitted = aspect === undefined ? undefined : Math.min(maxWidth, maxHeight * aspect);
  const boxWidth = fitted ?? maxWidth;
  const boxHeight = fitted === undefined || aspect === undefined ? maxHeight : fitted / aspect;
  if (failed) {
    return (
      <InkTile onPress={onClose} label="关闭图片" feedback="none" drawnHeight={160} style={styles.failed}>
        <Text style={styles.failedText}>图片加载失败</Text>
      </InkTile>
    );
  }
  return (
    <View style={[styles.frame, { width: boxWidth, height: boxHeight }]} testID="image-preview">
      <Zoom maxScale={6} onTap={onClose}>
        <Image
          source={{ uri: absoluteUrl(url) }}
          contentFit="contain"
          style={{ width: boxWidth, height: boxHeight }}
          onLoad={(e) => {
            if (e.source.width > 0 && e.source.height > 0) setAspect(e.source.width / e.source.height);
          }}
          onError={() => setFailed(true)}
          accessibilityLabel="图片预览"
        />
      </Zoom>
    </View>
  );
}

/** Shows an offer image full-size over the page; resolves once it is closed (callers need not wait). */
// Without the zoom library (its chunk failed to load) the image still shows, and a tap closes it:
// the same unnamed tap surface the zoom view is, not a button of its own.
function _NoZoom({ onTap, children }: { maxScale: number; onTap: () => void; children: ReactNode }) {
  return (
    <Pressable onPress={onTap} style={styles.fill}>
      {children}
    </Pressable>
  );
}

export async function previewImage(url: string): Promise<void> {
  const [Zoom, Image] = await Promise.all([loadZoomView().catch((): ZoomView => _NoZoom), loadImageView()]);
  await showDialog<void>((close) => <ImagePreview url={url} onClose={() => close()} Zoom={Zoom} Image={Image} />, {
    transparent: true,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { alignSelf: 'center', borderRadius: 16, overflow: 'hidden' },
  failed: {
    alignSelf: 'stretch',
    height: 160,
    borderRadius: 16,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { color: ink, fontSize: 15 },
});
