import { useEffect, useState } from 'react';
import { ImageHelper } from '../../utils/image_helper';
import { listPhotoUrl } from '../../utils/list_photo';

/**
 * The address an entry's photo is drawn from: a web address as it is, a stored file through its
 * object URL, null when there is none (an empty path or a file that is gone). A list (`size`
 * 'list') draws a stored photo from its small copy; the full photo is for where it is shown large.
 */
export function useFoodImage(path: string, size: 'list' | 'full' = 'full'): string | null {
  const image = ImageHelper.getDecorationImage(path)?.image ?? null;
  const localPath = image?.kind === 'file' ? image.path : null;
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (localPath === null) return;
    let live = true;
    const url =
      size === 'list'
        ? listPhotoUrl(localPath)
        : ImageHelper.resolveUrl({ kind: 'file', path: localPath, scale: 1 });
    void url.then((url) => live && setResolved({ path: localPath, url }));
    return () => {
      live = false;
    };
  }, [localPath, size]);
  if (image?.kind === 'network') return image.url;
  // A card given another entry must not show the former entry's photo while the new one resolves.
  return localPath !== null && resolved?.path === localPath ? resolved.url : null;
}
