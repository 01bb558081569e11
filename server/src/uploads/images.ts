import sharp from 'sharp';

import { uploadLimits } from '../limits';

export interface Picture {
  /** A JPEG without any metadata. */
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes a picture and writes it again as a JPEG: turned upright as its EXIF orientation says,
 * at most `imageSide` on its long side, transparency over white, and nothing of the original's
 * metadata (no EXIF, so no place or camera; colours converted to sRGB and no profile kept).
 * Undefined when it cannot be decoded: cut short, corrupt, or past `imagePixels`.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture | undefined> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: uploadLimits.imagePixels })
      .rotate()
      .resize({
        width: uploadLimits.imageSide,
        height: uploadLimits.imageSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: uploadLimits.jpegQuality })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}
