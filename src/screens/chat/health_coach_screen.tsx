/*
 * Draws the coach and doctor chat and handles sending, attachments and voice notes. Messages,
 * channel, typing and error come from the shared chat holder, while the draft, the pending
 * attachment and the recording state belong to the screen. A picked file or a stopped recording
 * becomes the pending attachment, and sendMessage passes it on together with a text once its
 * checks succeed. Timer callbacks and async steps outlive the render that created them, so they
 * read refs for the current count, timer, recorder and whether the screen is still mounted.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  closeOutline,
  documentTextOutline,
  imageOutline,
  medkitOutline,
  micOutline,
  personOutline,
  send,
  stopCircle,
  trashOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { MessageRole, type ChatAttachment, type ChatMessage } from '../../models/chat_message';
import { debugLog } from '../../platform/log';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead, useSelect } from '../../providers/holders';
import { CHAT_HOLDER, type ChatHolder } from '../../providers/linked_holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { AudioRecorderService } from '../../services/chat/audio_recorder_service';
import { ChatAttachmentService } from '../../services/chat/chat_attachment_service';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { useAiSignIn } from '../../widgets/auth/use_ai_sign_in';
import { ChatMarkdown } from '../../widgets/chat/chat_markdown';
import { ChatAudioBubble, ChatImageBubble, formatDuration } from '../../widgets/chat/chat_media_bubbles';
import {
  IonButtons,
  IonFooter,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { confirmationDialog } from '../../widgets/dialogs/confirmation_dialog';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { rateLimitDialog } from '../../widgets/dialogs/rate_limit_dialog';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { useClock } from '../../providers/use_clock';
import { attachSheet } from './attach_sheet';
import { buildUserContext } from './user_context';
import './health_coach_screen.css';

/** A recording stops by itself here: a longer one would pass the 5 MiB a voice note may have. */
export const MAX_RECORDING_SECONDS = 600;

/**
 * initialText only fills the draft. initialChannel switches the shared holder's channel, and this
 * screen does not switch it back when it unmounts.
 */
export interface HealthCoachScreenProps {
  showBackButton?: boolean;
  initialText?: string;
  initialChannel?: string;
}

/**
 * Text keys rather than texts, so the chips are translated at render and follow the current
 * language.
 */
const QUICK: TextKey[] = ['chat_quick_1', 'chat_quick_2', 'chat_quick_3', 'chat_quick_4'];

/**
 * These selectors live outside the component so that useSelect gets the same function on each
 * render.
 */
const messagesOf = (h: ChatHolder) => h.messages;
const channelOf = (h: ChatHolder) => h.channel;
const typingOf = (h: ChatHolder) => h.isTyping;
const errorOf = (h: ChatHolder) => h.error;

/** "hh:mm a" in English in every language, as the chat always shows it. */
export function messageTime(date: Date): string {
  // Hours 0 and 12 both leave a remainder of 0, which becomes 12. So 00:05 gives "12:05 AM", 12:00
  // gives "12:00 PM" and 13:05 gives "01:05 PM"; the suffix is taken from the 24-hour value.
  const h = date.getHours() % 12 || 12;
  return `${String(h).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Only the doctor, chief doctor and admin labels carry the author's name. An unlisted author type
 * gives null, and the row then leaves the label out.
 */
function authorLabel(t: ReturnType<typeof useText>, m: ChatMessage): string | null {
  const name = { name: m.authorName };
  switch (m.authorType) {
    case 'ai':
      return t('chat_author_ai');
    case 'doctor':
      return t('chat_author_doctor', name);
    case 'chief_doctor':
      return t('chat_author_chief', name);
    case 'admin':
      return t('chat_author_admin', name);
    case 'system':
      return t('chat_author_system');
    default:
      return null;
  }
}

/**
 * Used for attachments that are neither image nor audio. The bdi elements isolate the name and
 * size, so a file name in a right-to-left script cannot reorder the text around it.
 */
function FileChip({ attachment }: { attachment: ChatAttachment }) {
  return (
    <div className="chat-file-chip" data-testid="chat-file-chip">
      <IonIcon icon={attachment.isPdf ? documentTextOutline : imageOutline} aria-hidden="true" />
      <span className="chat-ellipsis">
        <bdi>{attachment.name}</bdi> · <bdi>{attachment.sizeText}</bdi>
      </span>
    </div>
  );
}

// Memoised: each keystroke and each recording second re-renders the screen, and a row's Markdown
// need not be parsed again for that.
const MessageRow = memo(function MessageRow({ message }: { message: ChatMessage }) {
  const t = useText();
  // Decides the side, the avatar and how the content is drawn: the user's own text appears exactly
  // as typed, while other messages go through Markdown. An asterisk typed by the user therefore
  // stays an asterisk.
  const mine = message.role === MessageRole.user;
  const label = mine ? null : authorLabel(t, message);
  const a = message.attachment;
  return (
    <li
      className={`chat-row ${mine ? 'chat-row-mine' : 'chat-row-other'}`}
      data-testid="chat-message"
      data-channel={message.channel}
    >
      {!mine && (
        <span className="chat-avatar chat-avatar-coach" aria-hidden="true">
          <IonIcon icon={chatbubblesOutline} />
        </span>
      )}
      <div className="chat-column">
        {label && (
          <Text variant="caption" as="span" tone="accent" className="chat-author" data-testid="chat-author">
            {label}
          </Text>
        )}
        {a &&
          (a.isImage ? (
            <ChatImageBubble attachment={a} />
          ) : a.isAudio ? (
            <ChatAudioBubble attachment={a} />
          ) : (
            <FileChip attachment={a} />
          ))}
        <div
          className={`chat-bubble ${mine ? 'chat-bubble-mine' : 'chat-bubble-other'}`}
          data-testid="chat-bubble"
        >
          {mine ? (
            <span className="chat-plain">{message.content}</span>
          ) : (
            <ChatMarkdown text={message.content} />
          )}
        </div>
        <Text variant="caption" as="span" tone="secondary" className="chat-time">
          <bdi>{messageTime(message.timestamp)}</bdi>
        </Text>
      </div>
      {mine && (
        <span className="chat-avatar chat-avatar-user" aria-hidden="true">
          <IonIcon icon={personOutline} />
        </span>
      )}
    </li>
  );
});

/** The coach and doctor chat: the Chat tab, and pushed from a lab report with its question. */
export function HealthCoachScreen({
  showBackButton = false,
  initialText,
  initialChannel,
}: HealthCoachScreenProps) {
  const t = useText();
  const languageCode = useLanguageCode();
  const chat = useRead(CHAT_HOLDER);
  const food = useRead(FoodProvider);
  const mealPlan = useRead(MealPlanProvider);
  const messages = useSelect(CHAT_HOLDER, messagesOf);
  const channel = useSelect(CHAT_HOLDER, channelOf);
  const typing = useSelect(CHAT_HOLDER, typingOf);
  const error = useSelect(CHAT_HOLDER, errorOf);
  const clock = useClock();
  const dialogs = useDialogContext();
  const aiSignIn = useAiSignIn();
  const snack = useSnackBar();
  const content = useRef<HTMLIonContentElement | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  // True while the screen is mounted. Async steps check it after an await, because the user may
  // have left during a dialog, a sign-in or an upload.
  const shown = useRef(true);
  // The question a lab report hands over waits in the input, unsent.
  const [text, setText] = useState(initialText ?? '');
  // Holds one attachment at most: a later pick or voice note replaces the earlier one. It waits
  // here until a text is sent with it.
  const [pending, setPending] = useState<ChatAttachment | null>(null);
  const [isUploading, setUploading] = useState(false);
  const [isRecording, setRecording] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);
  // The function that cancels the running interval, or null when no recording is being counted.
  const timer = useRef<(() => void) | null>(null);
  // The true count. The interval callback and stopRecording may come from an older render, where
  // the recordSeconds state would be out of date; that state exists for the display.
  const seconds = useRef(0);
  const attachments = useMemo(() => new ChatAttachmentService(), []);
  // Created at the first recording, so a visit without voice notes never makes one.
  const recorder = useRef<AudioRecorderService | null>(null);

  useEffect(() => {
    // Set again on each mount, not just by useRef: StrictMode runs the cleanup and then this
    // effect once more on the same refs. Without this line shown would stay false and the async
    // steps would give up.
    shown.current = true;
    return () => {
      shown.current = false;
      // Leaving during a recording cancels the count and disposes the recorder without going
      // through stopRecording, so the unfinished note is not uploaded.
      timer.current?.();
      timer.current = null;
      recorder.current?.dispose();
      recorder.current = null;
    };
  }, []);

  useEffect(() => {
    if (initialChannel) chat.setChannel(initialChannel);
    if (initialText) {
      // On the next frame the caret moves behind the handed-over text, so that typing continues at
      // its end. The null check covers a screen closed before that frame.
      requestAnimationFrame(() => {
        const el = input.current;
        if (el) el.setSelectionRange(el.value.length, el.value.length);
      });
    }
  }, [chat, initialChannel, initialText]);

  // The empty dependency list keeps this function the same between renders, so the scroll effect
  // below does not run because of it.
  const scrollToBottom = useCallback((ms = 300) => {
    void content.current?.scrollToBottom(ms);
  }, []);

  // Also runs when the typing row comes or goes and at each counted recording second, which keeps
  // the newest message in view while the area around the list changes. An empty chat shows the
  // welcome text and is not scrolled.
  useEffect(() => {
    if (messages.length > 0) scrollToBottom();
  }, [messages, typing, recordSeconds, scrollToBottom]);

  useEffect(() => {
    if (!error) return;
    // Clearing makes the holder's error null, so the rerun of this effect stops at its first line
    // and one failure gives one snack. The local error still holds the value for the log.
    chat.clearError();
    snack(t('oops_something_went_wrong'), { color: 'danger' });
    debugLog('Health coach error: ', error);
  }, [chat, error, snack, t]);

  // The checks come before anything is cleared, so a blank text, a running wait or a missing
  // sign-in leaves both the draft and the pending attachment where they are.
  const sendMessage = async () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    // Stands ahead of the channel split, so it is asked for the doctor channel as well as for the
    // coach.
    if (chat.isChatRateLimited) {
      void dialogs.show(rateLimitDialog(chat.rateLimitSecondsRemaining, t('rate_limit_title')));
      return;
    }
    // Each channel has its own sign-in rule: the doctor channel shows a snack and stops, while the
    // coach branch awaits requireSignIn, during which the screen may also have closed.
    if (chat.channel === 'doctor') {
      if (chat.doctorNeedsSignIn) {
        snack(t('chat_doctor_sign_in'));
        return;
      }
      // The coach answers an account too: a guest is offered the login screen, the text kept.
    } else if (!(await aiSignIn.requireSignIn()) || !shown.current) return;
    // Collected at the moment of sending, so a meal logged or a target changed since the screen
    // opened is included.
    const context = buildUserContext({
      calorieTarget: mealPlan.calorieTarget,
      dietStyle: mealPlan.dietStyle,
      restrictions: mealPlan.restrictions,
      todayFoods: food.foodsOn(clock.now()),
      todayCalories: food.getTodayCaloriesSync(),
      foods: food.foods,
      now: clock.now(),
    });
    // The input empties before the answer is awaited, so the next message can be drafted
    // meanwhile. A failed answer does not bring the text back to the input; the message remains in
    // the list.
    setText('');
    const attachment = pending;
    setPending(null);
    input.current?.blur();
    await chat.sendMessage(trimmed, languageCode, context, attachment);
    // The short delay lets the new row render before scrolling to it. The screen may close within
    // those 100 ms, hence the second check inside the callback.
    if (shown.current) setTimeout(() => shown.current && scrollToBottom(), 100);
  };

  // Enter sends and Shift+Enter makes a new line. Without preventDefault the Enter would also put
  // a line break into the textarea.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void sendMessage();
    }
  };

  const pickAttachment = async () => {
    const choice = await dialogs.show(attachSheet(t('chat_attach')));
    // Closing the sheet without a choice ends here, before the spinner is turned on.
    if (!choice || !shown.current) return;
    // Set before the picker opens, so the attach button stays disabled during the picking as well
    // as the upload, and a second pick cannot start from it. The finally block resets it after
    // success, failure or an empty result.
    setUploading(true);
    try {
      const a =
        choice === 'document'
          ? await attachments.pickPdf()
          : await attachments.pickImage(choice === 'camera');
      // A picker that returns nothing leaves an earlier pending attachment in place.
      if (a && shown.current) setPending(a);
    } catch (e) {
      debugLog('Chat attachment failed: ', e);
      if (shown.current) snack(t('chat_attach_failed'));
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  // Setting the ref to null makes a repeated call do nothing.
  const stopTimer = () => {
    timer.current?.();
    timer.current = null;
  };

  // Reached from the voice button and from the interval at the limit. Both ways upload the note
  // and leave it pending; neither sends it.
  const stopRecording = async () => {
    // The timer must end before the await below. Otherwise ticks during the stop could push the
    // count past the limit and call this method again.
    stopTimer();
    // Read after the last tick, so the number is final: 600 when the limit ended the note, 3 when
    // it was stopped after 3.9 seconds.
    const counted = seconds.current;
    const file = await recorder.current?.stop();
    if (!shown.current) return;
    setRecording(false);
    // A missing file ends quietly, as does an upload that returns nothing; only a thrown error
    // shows the snack.
    if (!file) return;
    setUploading(true);
    try {
      const a = await attachments.uploadAudio(file, counted);
      if (a && shown.current) setPending(a);
    } catch (e) {
      debugLog('Voice note upload failed: ', e);
      if (shown.current) snack(t('chat_attach_failed'));
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const startRecording = async () => {
    // The same service is used again for later notes, until the cleanup on unmount disposes it.
    recorder.current ??= new AudioRecorderService();
    const ok = await recorder.current.start();
    if (!shown.current) return;
    // Nothing has been set at this point, so a refusal needs only the message and the screen stays
    // as it was.
    if (!ok) {
      snack(t('chat_audio_denied'));
      return;
    }
    setRecording(true);
    // Both the ref and the displayed state go back to zero, or a second note would continue from
    // the length of the first.
    seconds.current = 0;
    setRecordSeconds(0);
    // Cancels any earlier interval before its cancel function is overwritten. Otherwise two
    // intervals would both add to the count, and the older one could no longer be stopped.
    stopTimer();
    // Taken from the clock holder rather than the global timer, which lets the tests pass ten
    // minutes at once.
    timer.current = clock.setInterval(() => {
      if (!shown.current) return;
      seconds.current += 1;
      setRecordSeconds(seconds.current);
      // The count is raised before this comparison, so the 600th tick itself stops the recording.
      // The stopRecording called here belongs to the render that started the note, which works
      // because it reads its count, timer and recorder from refs.
      if (seconds.current >= MAX_RECORDING_SECONDS) void stopRecording();
    }, 1000);
  };

  const clearChat = async () => {
    const ok = await dialogs.show(
      confirmationDialog({
        title: t('chat_clear_confirm'),
        message: t('chat_clear_description'),
        confirmText: t('clear'),
        cancelText: t('cancel'),
        icon: trashOutline,
        accentColor: '#f44336',
        lightColor: 'rgba(244, 67, 54, 0.1)',
      }),
    );
    // Only a confirmed dialog clears the chat; cancelling or dismissing it changes nothing.
    if (ok) void chat.clearChat();
  };

  // Hides the quick questions, which are meant for the coach, and shows the doctor hint under the
  // input.
  const doctor = channel === 'doctor';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {showBackButton && <PageBackButton />}
          <IonTitle>{t('health_coach_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('clear')}
              title={t('clear')}
              data-testid="chat-clear"
              onClick={() => void clearChat()}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {messages.length === 0 ? (
          <div className="chat-welcome" data-testid="chat-welcome">
            <span className="chat-welcome-badge" aria-hidden="true">
              <IonIcon icon={chatbubblesOutline} />
            </span>
            <Text variant="bodyLarge" as="p" tone="secondary">
              {t('coach_welcome')}
            </Text>
          </div>
        ) : (
          <ul className="chat-list" data-testid="chat-list">
            {messages.map((m, i) => (
              <MessageRow key={m.id || `local-${i}`} message={m} />
            ))}
            {typing && (
              <li className="chat-row chat-row-other" data-testid="chat-typing">
                <span className="chat-avatar chat-avatar-coach" aria-hidden="true">
                  <IonIcon icon={chatbubblesOutline} />
                </span>
                <Text variant="body" as="span" tone="secondary">
                  {t('typing')}
                </Text>
              </li>
            )}
          </ul>
        )}
      </IonContent>
      <IonFooter>
        <div className="chat-panel">
          <div className="chat-chips" role="group">
            {(
              [
                ['coach', chatbubblesOutline, 'chat_tab_coach'],
                ['doctor', medkitOutline, 'chat_tab_doctor'],
              ] as const
            ).map(([value, icon, key]) => (
              <button
                key={value}
                type="button"
                className={`chat-chip ${channel === value ? 'chat-chip-on' : ''}`}
                aria-pressed={channel === value}
                data-testid={`chat-channel-${value}`}
                onClick={() => chat.setChannel(value)}
              >
                <IonIcon icon={icon} aria-hidden="true" />
                {t(key)}
              </button>
            ))}
          </div>
          {!doctor && (
            <div className="chat-quick" data-testid="chat-quick">
              {QUICK.map((key) => (
                <button
                  key={key}
                  type="button"
                  className="chat-quick-chip"
                  onClick={() => {
                    // A quick question replaces whatever draft is in the input and is not sent, so
                    // the user can still edit it.
                    setText(t(key));
                    // Waits a frame so that the new text is in the textarea when it takes the
                    // focus.
                    requestAnimationFrame(() => input.current?.focus());
                  }}
                >
                  {t(key)}
                </button>
              ))}
            </div>
          )}
          {isRecording && (
            <div className="chat-recording" data-testid="chat-recording">
              <span className="chat-recording-dot" aria-hidden="true" />
              <bdi data-testid="chat-recording-time">{formatDuration(recordSeconds * 1000)}</bdi>
              <span className="chat-recording-hint">{t('chat_audio_hint')}</span>
            </div>
          )}
          {pending && (
            <div className="chat-pending" data-testid="chat-pending">
              <IonIcon icon={pending.isPdf ? documentTextOutline : imageOutline} aria-hidden="true" />
              <span className="chat-ellipsis">
                <bdi>{pending.name}</bdi> · <bdi>{pending.sizeText}</bdi>
              </span>
              <IonButton fill="clear" size="small" aria-label={t('cancel')} onClick={() => setPending(null)}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          <div className="chat-input-row">
            <IonButton
              fill="clear"
              className={isRecording ? 'chat-stop' : ''}
              aria-label={isRecording ? t('chat_audio_stop') : t('chat_audio_record')}
              title={isRecording ? t('chat_audio_stop') : t('chat_audio_record')}
              data-testid="chat-voice"
              onClick={() => void (isRecording ? stopRecording() : startRecording())}
            >
              <IonIcon slot="icon-only" icon={isRecording ? stopCircle : micOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label={t('chat_attach')}
              title={t('chat_attach')}
              disabled={isUploading}
              data-testid="chat-attach"
              onClick={() => void pickAttachment()}
            >
              {isUploading ? (
                <IonSpinner name="circular" />
              ) : (
                <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
              )}
            </IonButton>
            <textarea
              ref={input}
              className="chat-input"
              rows={1}
              value={text}
              placeholder={t('chat_placeholder')}
              aria-label={t('chat_placeholder')}
              enterKeyHint="send"
              data-testid="chat-input"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
            />
            <button
              type="button"
              className="chat-send"
              disabled={typing}
              aria-label={t('chat_send')}
              data-testid="chat-send"
              onClick={() => void sendMessage()}
            >
              {typing ? <IonSpinner name="circular" /> : <IonIcon icon={send} aria-hidden="true" />}
            </button>
          </div>
          {doctor && (
            <Text variant="caption" as="p" tone="secondary" className="chat-doctor-hint">
              {t('chat_doctor_hint')}
            </Text>
          )}
        </div>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}
