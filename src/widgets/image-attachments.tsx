/*
 * Draws a form's pictures as one wrapping row of thumbnails, followed by the buttons that add more
 * and the last picking error. Attached images come first and belong to the caller, which is told
 * of a removal or move by index. Pending ones come from the uploads object and are retried or
 * dismissed by key. The component keeps no state, so a picture changes place or look only when new
 * props arrive.
 */
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { absoluteUrl } from '../api/api-client';
import type { AttachedImage, ImageUploads, PendingImage } from '../hooks/use-image-uploads';
import { errorRed, fontWeights, line, mutedText, softFill, white } from '../style/palette';
import { Announced } from './announced';
import { Icon } from './icon';
import { InkButton, InkTile } from './ink-button';
import { LazyImage } from './lazy-image';

/**
 * Also the width of an item, which two 48-wide buttons fill exactly: 48 + 48 = 96.
 */
const _thumb = 96;

/**
 * The children are drawn after the picture and so lie over it, clipped to the rounded corners by
 * the thumb's overflow. The picture itself is not accessible; what a reader hears comes from the
 * buttons, the progress spinner and the failure text.
 */
function _Frame({ uri, children, testID }: { uri: string; children?: React.ReactNode; testID: string }) {
  return (
    <View style={styles.thumb} testID={testID}>
      <LazyImage source={{ uri }} contentFit="cover" style={StyleSheet.absoluteFill} accessible={false} />
      {children}
    </View>
  );
}

/**
 * One picture that is not attached yet. The veil shows a spinner while it is under way and an
 * alert icon once it failed; the reason and the two buttons appear below only then, so an upload
 * under way has no button here.
 */
function _Pending({
  image,
  onRetry,
  onDismiss,
  disabled,
}: {
  image: PendingImage;
  onRetry: () => void;
  onDismiss: () => void;
  disabled: boolean;
}) {
  const failed = image.status === 'failed';
  // Progress is a fraction: 0.426 reads 43%. While the status is 'preparing' the visible text says
  // so instead, but the spinner's label still gives the percentage.
  const percent = Math.round(image.progress * 100);
  return (
    <View style={styles.item}>
      <_Frame uri={image.uri} testID={failed ? 'image-failed' : 'image-uploading'}>
        <View style={[styles.cover, failed && styles.failedCover]}>
          {failed ? (
            <Icon name="alert-circle-outline" size={22} color={white} />
          ) : (
            <>
              <ActivityIndicator size="small" color={white} accessibilityLabel={`图片上传中 ${percent}%`} />
              <Text style={styles.percent}>{image.status === 'preparing' ? '处理中' : `${percent}%`}</Text>
            </>
          )}
        </View>
      </_Frame>
      {failed ? (
        <>
          <Announced>
            <Text style={styles.failedText} numberOfLines={2}>
              {`上传失败：${image.error ?? ''}`}
            </Text>
          </Announced>
          <View style={styles.itemButtons}>
            <InkButton label="重试" mode="text" size="compact" color={errorRed} onPress={onRetry} disabled={disabled} />
            <InkButton label="移除" mode="text" size="compact" onPress={onDismiss} disabled={disabled} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The pictures of a form: those the service has (each removable and, after the first, movable
 * forward), those on their way with their progress, a failed one with 重试, and the way to add more.
 */
export function ImageAttachments({
  images,
  uploads,
  onRemove,
  onMoveForward,
  disabled = false,
}: {
  images: readonly AttachedImage[];
  /**
   * Supplies the pending pictures, the room left and the picking error. The add buttons disappear
   * when room is 0 or less; the error stays visible even then.
   */
  uploads: ImageUploads;
  /**
   * Gets the position in images, counted from 0, while the spoken labels count from 1: the second
   * picture passes 1 and is called 第 2 张.
   */
  onRemove: (index: number) => void;
  /**
   * Never called with 0, as the first picture has no such button.
   */
  onMoveForward: (index: number) => void;
  /**
   * Disables the buttons but leaves them in place, so the layout does not jump.
   */
  disabled?: boolean;
}) {
  return (
    <View>
      <View style={styles.row} testID="image-attachments">
        {images.map((image, index) => (
          <View key={`${image.id}`} style={styles.item}>
            <_Frame uri={absoluteUrl(image.url)} testID="image-attached" />
            <View style={styles.itemButtons}>
              {index > 0 && (
                <InkTile
                  onPress={() => onMoveForward(index)}
                  label={`第 ${index + 1} 张图片前移`}
                  drawnHeight={48}
                  disabled={disabled}
                  style={styles.small}
                >
                  <Icon name="arrow-left" size={18} color={mutedText} />
                </InkTile>
              )}
              <InkTile
                onPress={() => onRemove(index)}
                label={`移除第 ${index + 1} 张图片`}
                drawnHeight={48}
                disabled={disabled}
                style={styles.small}
              >
                <Icon name="close" size={18} color={mutedText} />
              </InkTile>
            </View>
          </View>
        ))}
        {uploads.pending.map((image) => (
          <_Pending
            key={image.key}
            image={image}
            disabled={disabled}
            onRetry={() => uploads.retry(image.key)}
            onDismiss={() => uploads.dismiss(image.key)}
          />
        ))}
      </View>
      {uploads.room > 0 && (
        <View style={styles.addRow}>
          <InkButton
            label="添加图片"
            mode="outlined"
            icon="image-plus"
            onPress={() => void uploads.add('library')}
            disabled={disabled}
          />
          {Platform.OS !== 'web' && (
            <InkButton
              label="拍照"
              mode="outlined"
              icon="camera-outline"
              onPress={() => void uploads.add('camera')}
              disabled={disabled}
            />
          )}
        </View>
      )}
      <Announced>
        {uploads.pickError !== undefined && <Text style={styles.failedText}>{uploads.pickError}</Text>}
      </Announced>
    </View>
  );
}

/**
 * The cover fills the thumb absolutely, so veil and spinner take no room of their own. The failed
 * veil replaces only its colour, being later in the style array. The item's fixed width makes a
 * long failure text wrap under its picture instead of widening the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  item: { width: _thumb, gap: 4 },
  thumb: {
    width: _thumb,
    height: _thumb,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: softFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: line,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    gap: 4,
  },
  failedCover: { backgroundColor: 'rgba(180,35,24,0.55)' },
  percent: { color: white, fontSize: 12, fontWeight: fontWeights.semiBold },
  failedText: { color: errorRed, fontSize: 12, lineHeight: 16 },
  itemButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  small: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
