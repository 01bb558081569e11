import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../api/api-exception';
import { imageFile, pickImages, PickRefused, prepareImage, type PreparedImage } from '../core/pick-image';
import { getAppState } from '../state/app-state';
import { useMounted } from './use-mounted';

/** A picture the service has: what a form keeps (and its draft, so it survives a restart). */
export interface AttachedImage {
  id: number;
  url: string;
  width: number;
  height: number;
}

/** A picture on its way: being made ready, being sent, or failed (and kept to try again). */
export interface PendingImage {
  key: string;
  /** The local picture, for its thumbnail. */
  uri: string;
  status: 'preparing' | 'uploading' | 'failed';
  /** 0–1 of the file sent. */
  progress: number;
  error?: string;
}

export interface ImageUploads {
  readonly pending: readonly PendingImage[];
  /** Why the last pick gave nothing (a refused permission), until the next pick. */
  readonly pickError: string | undefined;
  /** How many more pictures may be added. */
  readonly room: number;
  add(from: 'library' | 'camera'): Promise<void>;
  retry(key: string): void;
  /** Drops a picture on its way or failed. */
  dismiss(key: string): void;
  /** Resolves once nothing is on its way; true when every picture arrived. */
  settled(): Promise<boolean>;
}

/** Reads a form's stored pictures leniently: items that are no uploaded picture are dropped. */
export function readAttachedImages(value: unknown, limit: number): AttachedImage[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is AttachedImage =>
        typeof item === 'object' &&
        item !== null &&
        Number.isSafeInteger((item as AttachedImage).id) &&
        typeof (item as AttachedImage).url === 'string',
    )
    .map(({ id, url, width, height }) => ({ id, url, width: Number(width) || 0, height: Number(height) || 0 }))
    .slice(0, limit);
}

let _nextKey = 0;

/**
 * Pictures added to a form: picked, made ready on the device (2048 px, JPEG, no EXIF) and sent at
 * once with their progress; each one the service took joins `images` through `edit` (the form's
 * own, so its draft keeps it). A failed one stays with 重试.
 */
export function useImageUploads({
  count,
  limit,
  edit,
}: {
  /** How many the form holds now. */
  count: number;
  limit: number;
  edit: (change: (before: readonly AttachedImage[]) => AttachedImage[]) => void;
}): ImageUploads {
  const mounted = useMounted();
  const [pending, setPending] = useState<readonly PendingImage[]>([]);
  const [pickError, setPickError] = useState<string>();
  const prepared = useRef(new Map<string, PreparedImage>());
  const flights = useRef(new Map<string, Promise<boolean>>());
  // Pictures that failed and are still shown: the form is not ready while any is.
  const failed = useRef(new Set<string>());
  const latest = useRef({ edit });
  useEffect(() => {
    latest.current = { edit };
  });

  const _change = (key: string, change: Partial<PendingImage> | undefined) =>
    setPending((list) =>
      change === undefined
        ? list.filter((p) => p.key !== key)
        : list.map((p) => (p.key === key ? { ...p, ...change } : p)),
    );

  const _send = useCallback(
    (key: string, image: PreparedImage): Promise<boolean> => {
      const flight = (async () => {
        try {
          _change(key, { status: 'uploading', progress: 0, error: undefined });
          const file = await imageFile(image);
          const upload = await getAppState().service.uploadFile(file, {
            onProgress: (sent, total) => {
              if (total !== undefined && total > 0 && mounted.current)
                _change(key, { progress: Math.min(1, sent / total) });
            },
          });
          prepared.current.delete(key);
          failed.current.delete(key);
          // Kept by the form even when the page has gone meanwhile: its draft holds it.
          latest.current.edit((before) => [
            ...before,
            { id: upload.id, url: upload.url, width: upload.width, height: upload.height },
          ]);
          if (mounted.current) _change(key, undefined);
          return true;
        } catch (e) {
          failed.current.add(key);
          if (mounted.current) _change(key, { status: 'failed', error: failureText(e) });
          return false;
        } finally {
          flights.current.delete(key);
        }
      })();
      flights.current.set(key, flight);
      return flight;
    },
    [mounted],
  );

  const room = Math.max(0, limit - count - pending.length);

  const add = async (from: 'library' | 'camera') => {
    setPickError(undefined);
    let picked: { uri: string; width: number; height: number }[];
    try {
      picked = await pickImages(from, room);
    } catch (e) {
      if (mounted.current) setPickError(e instanceof PickRefused ? e.message : failureText(e));
      return;
    }
    for (const one of picked.slice(0, room)) {
      const key = `image-${++_nextKey}`;
      setPending((list) => [...list, { key, uri: one.uri, status: 'preparing', progress: 0 }]);
      const flight = prepareImage(one).then(
        (image) => {
          prepared.current.set(key, image);
          if (mounted.current) _change(key, { uri: image.uri });
          return _send(key, image);
        },
        () => {
          failed.current.add(key);
          if (mounted.current) _change(key, { status: 'failed', error: '图片无法读取，请换一张' });
          return false;
        },
      );
      flights.current.set(key, flight);
    }
  };

  const retry = (key: string) => {
    const image = prepared.current.get(key);
    if (image !== undefined && !flights.current.has(key)) void _send(key, image);
  };

  const dismiss = (key: string) => {
    prepared.current.delete(key);
    failed.current.delete(key);
    _change(key, undefined);
  };

  const settled = async () => {
    await Promise.all([...flights.current.values()]);
    return failed.current.size === 0;
  };

  return { pending, pickError, room, add, retry, dismiss, settled };
}
