import { useEffect, useState } from 'react';
import { ImageHelper } from '../../utils/image_helper';

/**
 * The address an entry's photo is drawn from: a web address as it is, a stored file through its
 * object URL, null when there is none (an empty path or a file that is gone).
 */
export function useFoodImage(path: string): string | null {
  const image = ImageHelper.getDecorationImage(path)?.image ?? null;
  const localPath = image?.kind === 'file' ? image.path : null;
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (localPath === null) return;
    let live = true;
    void ImageHelper.resolveUrl({ kind: 'file', path: localPath, scale: 1 }).then(
      (url) => live && setResolved({ path: localPath, url }),
    );
    return () => {
      live = false;
    };
  }, [localPath]);
  if (image?.kind === 'network') return image.url;
  // A card given another entry must not show the former entry's photo while the new one resolves.
  return localPath !== null && resolved?.path === localPath ? resolved.url : null;
}
