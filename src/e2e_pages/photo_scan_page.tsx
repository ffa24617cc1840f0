/*
 * Drives a photo scan from sign-in to the stored diary entry, writing each state into an element
 * with a test id. One FoodProvider in the registry is the shared state: the screen loads it, hands
 * it the picked photo, and redraws its list from it. The file input appears once the first load
 * has finished and the diary is idle, so a scan has to follow `initialize`.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ChangeEvent, type FormEvent } from 'react';
import { HolderProvider, HolderRegistry, useWatch } from '../providers/holders';
import type { Food } from '../models/food';
import { getAuth } from '../platform/auth';
import { photoFileFromBlob } from '../platform/files';
import { FoodProvider } from '../providers/food/food_provider';
import { ImageHelper } from '../utils/image_helper';

function EntryImage({ path }: { path: string }) {
  const [src, setSrc] = useState<string | null>(null);
  // Resolving the URL is asynchronous, so `live` guards against a late answer: if the path changes
  // from A to B while A is resolving, the cleanup turns A's flag off and its URL can't replace
  // B's.
  useEffect(() => {
    let live = true;
    void ImageHelper.resolveUrl(ImageHelper.getImageProvider(path)).then((url) => live && setSrc(url));
    return () => {
      live = false;
    };
  }, [path]);
  return src ? <img data-testid="entry-image" src={src} alt="" width={64} height={64} /> : null;
}

function Entry({ food }: { food: Food }) {
  return (
    <li data-testid="entry" data-id={food.id} data-meal={food.mealType ?? ''} data-path={food.imagePath}>
      <span data-testid="entry-name">{food.name}</span>{' '}
      <span data-testid="entry-calories">{food.calories}</span>
      <EntryImage path={food.imagePath} />
    </li>
  );
}

function Screen() {
  const diary = useWatch(FoodProvider);
  const [user, setUser] = useState<string | null>(null);
  const [outcome, setOutcome] = useState('');
  const [loaded, setLoaded] = useState(false);

  // `loaded` turns true only when `initialize` resolves, which keeps the photo input hidden until
  // then. What `onAuthStateChanged` returns is passed on as the effect's cleanup, so the listener
  // lasts no longer than this diary's effect.
  useEffect(() => {
    void diary.initialize().then(() => setLoaded(true));
    return getAuth().onAuthStateChanged((u) => setUser(u?.email ?? null));
  }, [diary]);

  const signIn = (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the holder
    // and its state.
    e.preventDefault();
    // The inputs are uncontrolled and are read by their `name` attributes; a renamed input would
    // give null here and sign in with an empty text.
    const form = new FormData(e.currentTarget);
    void getAuth()
      .signInWithEmail(
        (form.get('email') as string | null) ?? '',
        (form.get('password') as string | null) ?? '',
      )
      .catch((err: unknown) => setOutcome(`sign-in failed: ${String(err)}`));
  };

  const pick = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.currentTarget.files?.[0];
    // Clearing the file choice also fires a change, with no file in the list.
    if (!file) return;
    void diary
      .analyzeFoodImage(photoFileFromBlob(file, file.name), 'en')
      // A refused start leaves no error text; tell it apart from a failed scan.
      .then((ok) => setOutcome(ok ? 'stored' : diary.error ? `failed: ${diary.error}` : 'refused'));
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <form onSubmit={signIn}>
          <input name="email" data-testid="email" />
          <input name="password" type="password" data-testid="password" />
          <button type="submit" data-testid="sign-in">
            Sign in
          </button>
        </form>
        <p data-testid="user">{user ?? 'signed out'}</p>
        {/* A scan is refused while the diary loads, so the photo is offered only after, as the home screen does. */}
        {loaded && !diary.isLoading ? (
          <input type="file" accept="image/*" data-testid="photo-input" onChange={pick} />
        ) : null}
        <p data-testid="outcome">{outcome}</p>
        <p data-testid="loading">{diary.isLoading ? 'loading' : 'idle'}</p>
        <ul data-testid="diary">
          {diary.foods.map((f) => (
            <Entry key={f.id} food={f} />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

/** The diary holder on the real browser layers: sign in, pick a photo, see the diary. */
export default function PhotoScanPage() {
  // The initializer function runs for the first render's state only. A FoodProvider made on each
  // render would be a new `diary` for Screen and start its loading effect over.
  const [registry] = useState(() => new HolderRegistry().add(FoodProvider, new FoodProvider()));
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <Screen />
      </IonApp>
    </HolderProvider>
  );
}
