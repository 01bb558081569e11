import { Platform } from 'react-native';

/** A picture picked and made ready to send: at most 2048 px on its long side, JPEG, no EXIF. */
export interface PreparedImage {
  uri: string;
  width: number;
  height: number;
}

/** Why nothing was picked, where the user should hear it. */
export class PickRefused extends Error {}

export const maxImageSide = 2048;

// The picker and the manipulator load on first use: nothing of them is on the start path.
const _picker = () => import('expo-image-picker');
const _manipulator = () => import('expo-image-manipulator');

/**
 * Lets the user pick up to `limit` pictures from the library, or take one with the camera. The
 * browser picks files through its own chooser and asks no camera permission up front.
 * Resolves with the local addresses, none when the user cancelled.
 */
export async function pickImages(
  from: 'library' | 'camera',
  limit: number,
): Promise<{ uri: string; width: number; height: number }[]> {
  const picker = await _picker();
  if (from === 'camera' && Platform.OS !== 'web') {
    const permission = await picker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PickRefused('需要相机权限才能拍照，请在系统设置中开启');
  }
  const options = { mediaTypes: ['images' as const], quality: 1, exif: false };
  const result =
    from === 'camera'
      ? await picker.launchCameraAsync(options)
      : await picker.launchImageLibraryAsync({
          ...options,
          allowsMultipleSelection: limit > 1,
          selectionLimit: Math.max(1, limit),
          orderedSelection: true,
        });
  if (result.canceled) return [];
  return result.assets.slice(0, limit).map(({ uri, width, height }) => ({ uri, width, height }));
}

/**
 * The picture as it is sent: scaled down to `maxImageSide` on its long side and written again as
 * JPEG 0.8, which also drops its EXIF (location included) and turns HEIC and the like into JPEG.
 */
export async function prepareImage(picked: { uri: string; width: number; height: number }): Promise<PreparedImage> {
  const { ImageManipulator, SaveFormat } = await _manipulator();
  const context = ImageManipulator.manipulate(picked.uri);
  const long = Math.max(picked.width, picked.height);
  if (long > maxImageSide) {
    context.resize(picked.width >= picked.height ? { width: maxImageSide } : { height: maxImageSide });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** What the transport sends for a prepared picture: on the web the file's Blob, on a phone its address. */
export async function imageFile(
  image: PreparedImage,
): Promise<{ uri: string; name: string; type: string; blob?: Blob }> {
  const file = { uri: image.uri, name: 'image.jpg', type: 'image/jpeg' };
  if (Platform.OS !== 'web') return file;
  const blob = await (await fetch(image.uri)).blob();
  return { ...file, blob };
}
