/*
 * Draws a chat message's photo or voice note from its attachment, preferring the copy on the
 * device over a fetch by id. The photo looks for its address as soon as it mounts, and bytes it
 * had to fetch sit behind an object URL that it releases itself. The voice note fetches nothing
 * until it is tapped; it keeps one audio element, whose events feed the state the bar and the time
 * are drawn from. Both start async work that can outlive them, so each holds a flag to check after
 * a wait, before it touches state.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ChatAttachment } from '../../models/chat_message';
import { useText } from '../../providers/use_text';
import { ChatFileService } from '../../services/chat/chat_file_service';
import { IonSpinner } from '../common/ionic_elements';

/** Minutes, ":" and two-digit seconds: 75 s read 1:15, an hour 60:00. */
export function formatDuration(ms: number): string {
  // Part seconds are dropped: 65900 ms become 65 s, drawn as 1:05.
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** An address for the attachment's local copy, else for its bytes fetched by id; null when neither. */
async function resolveSource(
  files: ChatFileService,
  attachment: ChatAttachment,
): Promise<{ url: string; revoke: boolean } | null> {
  if (attachment.localPath && (await files.exists(attachment.localPath))) {
    const url = await files.localUrl(attachment.localPath);
    // An empty address falls through to the bytes instead of ending the search.
    if (url) return { url, revoke: false };
  }
  const bytes = await files.loadBytes(attachment.id);
  if (!bytes) return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: attachment.mime });
  // An object URL keeps its blob in memory until it is revoked, so the flag hands that duty to the
  // caller.
  return { url: URL.createObjectURL(blob), revoke: true };
}

/**
 * The address exists only in the ready state, so the image can't be drawn before there is one.
 */
type Source = { state: 'loading' } | { state: 'none' } | { state: 'ready'; url: string };

/** A photo above its message: the local copy when there, else fetched by id. */
export function ChatImageBubble({ attachment }: { attachment: ChatAttachment }) {
  const t = useText();
  const [source, setSource] = useState<Source>({ state: 'loading' });
  useEffect(() => {
    // Both variables belong to one run of the effect, so a late answer for an earlier attachment
    // can't replace the newer one's picture.
    let shown = true;
    let revoke: string | null = null;
    void resolveSource(new ChatFileService(), attachment).then((s) => {
      if (s?.revoke) revoke = s.url;
      // The cleanup has already run and had no address to release, so a blob that arrives late is
      // released here.
      if (!shown) {
        if (revoke) URL.revokeObjectURL(revoke);
        return;
      }
      setSource(s ? { state: 'ready', url: s.url } : { state: 'none' });
    });
    return () => {
      shown = false;
      if (revoke) URL.revokeObjectURL(revoke);
    };
  }, [attachment]);
  if (source.state === 'loading') {
    return (
      <div className="chat-image-box" data-testid="chat-image-loading">
        <IonSpinner name="circular" aria-label={t('loading')} />
      </div>
    );
  }
  if (source.state === 'none') {
    return (
      <div className="chat-image-box" data-testid="chat-image-broken">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return <img className="chat-image" src={source.url} alt={attachment.name} data-testid="chat-image" />;
}

/** A voice note: play and pause, a thin bar and the time. */
export function ChatAudioBubble({ attachment }: { attachment: ChatAttachment }) {
  const t = useText();
  const audio = useRef<HTMLAudioElement | null>(null);
  // A ref, because toggle reads it after its awaits, when a value captured at render could be out
  // of date.
  const shown = useRef(true);
  const revoke = useRef<string | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  const [isFetching, setFetching] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  useEffect(() => {
    // The ref survives a cleanup, so a repeated run of the effect, as in React's strict mode, has
    // to raise it again.
    shown.current = true;
    const player = new Audio();
    audio.current = player;
    const onDuration = () => {
      // The length is NaN until the metadata is in and can be infinite for a stream; neither may
      // reach the state. The player counts in seconds, the state in milliseconds.
      if (Number.isFinite(player.duration)) setDuration(player.duration * 1000);
    };
    const onTime = () => setPosition(player.currentTime * 1000);
    const onEnd = () => {
      setPlaying(false);
      setPosition(0);
    };
    player.addEventListener('durationchange', onDuration);
    player.addEventListener('loadedmetadata', onDuration);
    player.addEventListener('timeupdate', onTime);
    player.addEventListener('ended', onEnd);
    return () => {
      shown.current = false;
      // An audio element outside the document would play on without its component, so it is
      // stopped first.
      player.pause();
      player.removeAttribute('src');
      player.removeEventListener('durationchange', onDuration);
      player.removeEventListener('loadedmetadata', onDuration);
      player.removeEventListener('timeupdate', onTime);
      player.removeEventListener('ended', onEnd);
      if (revoke.current) URL.revokeObjectURL(revoke.current);
      revoke.current = null;
      audio.current = null;
    };
  }, []);

  const toggle = async () => {
    const player = audio.current;
    if (!player) return;
    if (isPlaying) {
      player.pause();
      if (shown.current) setPlaying(false);
      return;
    }
    // Disables the button while the address is looked up, so a second tap can't start a second
    // fetch.
    setFetching(true);
    const files = new ChatFileService();
    let url: string | null = null;
    if (attachment.localPath && (await files.exists(attachment.localPath))) {
      url = await files.localUrl(attachment.localPath);
    }
    // No usable local copy: the note is downloaded to a temporary file and played from there.
    if (!url) {
      const path = await files.downloadToTemp(attachment.id, attachment.name);
      if (path) url = await files.localUrl(path);
    }
    if (!shown.current) return;
    if (!url) {
      setFetching(false);
      return;
    }
    // Setting the source loads the note anew, so playing after a pause starts from the beginning.
    player.src = url;
    try {
      // The promise settles once sound starts or is refused, so the pause icon waits for real
      // playback.
      await player.play();
      if (shown.current) setPlaying(true);
    } catch {
      // A player that cannot start leaves the button as it was.
    }
    if (shown.current) setFetching(false);
  };

  // The attachment's stated length serves until the player has reported its own.
  const total = duration >= 1 ? duration : attachment.durationSeconds * 1000;
  const shownPosition = isPlaying ? position : 0;
  // Kept within 0 and 1, and 0 when no length is known: 15000 ms of 60000 give 0.25, a bar a
  // quarter full.
  const value = total > 0 ? Math.min(1, Math.max(0, shownPosition / total)) : 0;
  return (
    <div className="chat-audio" data-testid="chat-audio">
      <button
        type="button"
        className="chat-audio-button"
        disabled={isFetching}
        aria-label={isPlaying ? t('chat_audio_pause') : t('chat_audio_play')}
        data-testid="chat-audio-toggle"
        data-playing={isPlaying}
        onClick={() => void toggle()}
      >
        {isFetching ? (
          <IonSpinner name="circular" />
        ) : (
          <IonIcon icon={isPlaying ? pause : play} aria-hidden="true" />
        )}
      </button>
      <div className="chat-audio-track">
        <div
          className="chat-audio-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          aria-label={attachment.name}
        >
          <div className="chat-audio-fill" style={{ width: `${value * 100}%` }} />
        </div>
        <span className="chat-audio-time" data-testid="chat-audio-time">
          {formatDuration(shownPosition >= 1 ? shownPosition : total)}
        </span>
      </div>
    </div>
  );
}
