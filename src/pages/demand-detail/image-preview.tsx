import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { absoluteUrl } from '../../core/api-client';
import { showDialog } from '../../core/modal-host';
import { ink, white } from '../../core/theme';

/** An image at full size, to pinch and pan; a tap closes it. */
function ImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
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
      <Pressable onPress={onClose} style={styles.failed} accessibilityRole="button" accessibilityLabel="关闭图片">
        <Text style={styles.failedText}>图片加载失败</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.frame, { width: boxWidth, height: boxHeight }]} testID="image-preview">
      <ResumableZoom maxScale={6} onTap={onClose}>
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
      </ResumableZoom>
    </View>
  );
}

/** Shows an offer image full-size over the page; resolves once it is closed (callers need not wait). */
export function previewImage(url: string): Promise<void> {
  return showDialog<void>((close) => <ImagePreview url={url} onClose={() => close()} />, { transparent: true }).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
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
