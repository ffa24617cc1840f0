import { IonButton, IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { useText } from '../../providers/use_text';
import { ImageHelper } from '../../utils/image_helper';

/** The entry's photo: the one it has stored, one just picked, or none. */
export type PhotoChoice = { kind: 'stored'; path: string } | { kind: 'picked'; file: PhotoFile } | null;

/** An address the thumbnail can show the photo from; a picked photo's address is freed when it goes. */
function usePhotoUrl(photo: PhotoChoice): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let own: string | null = null;
    const show = (next: string | null) => {
      if (live) setUrl(next);
      else if (next && next === own) URL.revokeObjectURL(next);
    };
    if (!photo) show(null);
    else if (photo.kind === 'stored') {
      void ImageHelper.resolveUrl(ImageHelper.getImageProvider(photo.path)).then(show);
    } else {
      photo.file
        .blob()
        .then((blob) => show((own = URL.createObjectURL(blob))))
        .catch((e: unknown) => debugLog('Error showing the picked photo: ', e));
    }
    return () => {
      live = false;
      if (own) URL.revokeObjectURL(own);
    };
  }, [photo]);
  return url;
}

/** Without a photo a button that picks one; with a photo its thumbnail and a button that removes it. */
export function PhotoRow({
  photo,
  onAdd,
  onRemove,
}: {
  photo: PhotoChoice;
  onAdd: () => void;
  onRemove: () => void;
}) {
  const t = useText();
  const url = usePhotoUrl(photo);
  if (!photo) {
    return (
      <IonButton fill="outline" data-testid="add-photo" onClick={onAdd}>
        <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
        {t('add_photo')}
      </IonButton>
    );
  }
  return (
    <div className="food-row">
      {url ? (
        <img className="food-thumbnail" src={url} alt="" data-testid="photo-thumbnail" />
      ) : (
        <div className="food-thumbnail" aria-hidden="true" />
      )}
      <IonButton fill="clear" data-testid="remove-photo" onClick={onRemove}>
        {t('remove_photo')}
      </IonButton>
    </div>
  );
}
