import { getFileStore } from '../platform/files';

/** What an image element shows for a stored image path. */
export type ImageSource =
  { kind: 'network'; url: string; scale: 1 } | { kind: 'file'; path: string; scale: 1 };

/** An image laid out to cover its box, centred, not repeated. */
export interface DecorationImage {
  image: ImageSource;
  fit: 'cover';
  alignment: 'center';
  repeat: 'no-repeat';
  filterQuality: 'medium';
}

/** How a stored image path is shown: from the web, from a local file, or not at all. */
export const ImageHelper = {
  /** Only the lower-case scheme counts; "HTTPS://…" is a local path. */
  isNetworkUrl(path: string): boolean {
    return path.startsWith('http://') || path.startsWith('https://');
  },

  isLocalPath(path: string): boolean {
    return path !== '' && !ImageHelper.isNetworkUrl(path);
  },

  /** Answered at once from the index of stored files. */
  localFileExists(path: string): boolean {
    try {
      return ImageHelper.isLocalPath(path) && getFileStore().existsSync(path);
    } catch {
      return false;
    }
  },

  getImageProvider(path: string): ImageSource | null {
    if (ImageHelper.isNetworkUrl(path)) return { kind: 'network', url: path, scale: 1 };
    if (ImageHelper.localFileExists(path)) return { kind: 'file', path, scale: 1 };
    return null;
  },

  getDecorationImage(path: string): DecorationImage | null {
    const image = ImageHelper.getImageProvider(path);
    return (
      image && { image, fit: 'cover', alignment: 'center', repeat: 'no-repeat', filterQuality: 'medium' }
    );
  },

  /** The address to put in an image's `src`; a local file gets an object URL, null when it is gone. */
  async resolveUrl(source: ImageSource | null): Promise<string | null> {
    if (!source) return null;
    if (source.kind === 'network') return source.url;
    try {
      return await getFileStore().displayUrl(source.path);
    } catch {
      return null;
    }
  },
};
