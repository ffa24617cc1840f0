/*
 * Collects a support message, has it checked and sent by the feedback service, and leaves the page
 * once the user has confirmed the thank-you dialog. The field values live in the screen's state
 * and flow down into controlled inputs, while the service decides which of them are invalid. A
 * send passes through fixed stages: check, lock the button, wait, unlock, then either a failure
 * notice or the dialog followed by the pop. After each wait the mounted flag is read again,
 * because the user can go back at any moment.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  bugOutline,
  cardOutline,
  checkmark,
  helpCircleOutline,
  mailOutline,
  personOutline,
  refreshOutline,
  send,
  sparklesOutline,
  chatbubblesOutline,
} from 'ionicons/icons';
import { useState, type ComponentProps } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import {
  checkFeedback,
  sendFeedback,
  signedInContact,
  type FeedbackErrors,
  type TopicId,
} from '../../services/support/feedback_service';
import {
  IonButtons,
  IonHeader,
  IonInput,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { dialog, useCloseDialog, useDialogContext } from '../../widgets/dialogs/dialog_host';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { usePage } from '../../widgets/navigation/app_navigator';
import './contact_feedback_screen.css';

/**
 * The order here is the order on the page. Titles are text keys, translated at each render, and
 * the colour tints the icon only while its topic is not selected.
 */
const TOPICS: readonly { id: TopicId; title: TextKey; icon: string; color: string }[] = [
  { id: 'bug', title: 'topic_bug', icon: bugOutline, color: '#e53935' },
  { id: 'feature', title: 'topic_feature', icon: sparklesOutline, color: '#8e24aa' },
  { id: 'billing', title: 'topic_billing', icon: cardOutline, color: '#ffa000' },
  { id: 'general', title: 'topic_general', icon: helpCircleOutline, color: '#1e88e5' },
];

/**
 * Shown after a successful send. Its button closes the dialog, which lets the waiting submit go on
 * and pop the page, hence the label about going back to the settings.
 */
function SuccessDialog() {
  const t = useText();
  const close = useCloseDialog<boolean>();
  return (
    <div className="app-dialog-card feedback-success" data-testid="feedback-success">
      <span className="feedback-success-badge">
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
      <Text variant="title" as="h2">
        {t('thank_you_title')}
      </Text>
      <Text variant="body" as="p" tone="secondary" className="feedback-success-text">
        {t('feedback_success_desc')}
      </Text>
      <IonButton expand="block" className="feedback-success-button" onClick={() => close(true)}>
        {t('back_to_settings')}
      </IonButton>
    </div>
  );
}

/**
 * Takes over the input's value and input event, so callers deal in plain strings and cannot pass a
 * competing handler. The remaining input properties stay available, children such as the leading
 * icon included.
 */
type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput'> & {
  value: string;
  onChanged: (value: string) => void;
  error?: string;
  testId: string;
};

/**
 * The caller's properties are spread first, so the outline, class, value and handler set here win
 * over them. Ionic shows the error text only when the input carries both ion-invalid and
 * ion-touched, so the two classes are added together, without waiting for the user to visit the
 * field. A cleared input may report null or undefined, which becomes an empty string.
 */
function FormInput({ value, onChanged, error, testId, ...field }: InputProps) {
  return (
    <IonInput
      {...field}
      fill="outline"
      className={error ? 'feedback-input ion-invalid ion-touched' : 'feedback-input'}
      errorText={error}
      value={value}
      onIonInput={(e) => onChanged(e.detail.value ?? '')}
      data-testid={testId}
    />
  );
}

/** A support request or feedback: a topic, an optional name, an address, a subject and a message. */
export function ContactFeedbackScreen() {
  const t = useText();
  const page = usePage();
  const dialogs = useDialogContext();
  const snackBar = useSnackBar();
  const [topic, setTopic] = useState<TopicId>('general');
  // Passed as a function so that the contact is read on the first render only; later renders keep
  // what the user typed.
  const [name, setName] = useState(() => signedInContact().name);
  const [email, setEmail] = useState(() => signedInContact().email);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Holds text keys by field, not finished sentences, so a visible message follows a change of
  // language. Typing does not clear an entry: it stays until the next submit or a reset.
  const [errors, setErrors] = useState<FeedbackErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // A ref, not state: code resuming after a wait reads the present value instead of the one its
  // render saw.
  const shown = useMounted();

  // Goes back to the opening state, which means the signed-in contact and not blank name and
  // address fields. The submitting flag is left alone, so a send under way keeps the button locked
  // and still carries the values it started with.
  const reset = () => {
    const contact = signedInContact();
    setTopic('general');
    setName(contact.name);
    setEmail(contact.email);
    setSubject('');
    setMessage('');
    setErrors({});
  };

  const submit = async () => {
    // Backs up the disabled button: a call made from a render that already shows a send does
    // nothing.
    if (submitting) return;
    const found = checkFeedback({ email, subject, message });
    // Stored before the early return and also when empty, so messages from an earlier attempt
    // vanish once the fields pass.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    // Stays false unless the service reports success, so an exception and a plain refusal end in
    // the same notice.
    let sent = false;
    try {
      sent = await sendFeedback({ topic, name, email, subject, message });
    } catch {
      sent = false;
    }
    // With the page gone there is nothing to unlock, and neither the notice nor the dialog
    // appears.
    if (!shown.current) return;
    // Unlocks after either outcome. The fields are not cleared, so after a failure the user can
    // send the same text again.
    setSubmitting(false);
    if (!sent) {
      snackBar(t('feedback_error_toast'), { color: 'danger' });
      return;
    }
    // Awaited so that the page is popped only after the dialog has closed. A tap on the backdrop
    // does not dismiss it, which leaves its button as the way on.
    await dialogs.show(
      dialog<boolean>(<SuccessDialog />, { dismissOnBackdrop: false, label: t('thank_you_title') }),
    );
    // Checked a second time because the page may have gone while the dialog was open; popping then
    // could remove a different page.
    if (shown.current) void page.pop();
  };

  return (
    <>
      <IonHeader data-testid="contact-page">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('contact_us_feedback')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Reset Form"
              title="Reset Form"
              data-testid="feedback-reset"
              onClick={reset}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="feedback-column">
          <div className="feedback-header">
            <IonIcon icon={chatbubblesOutline} className="feedback-header-icon" aria-hidden="true" />
            <Text variant="heading" weight="bold" tone="inverse" as="h2">
              {t('contact_help_header')}
            </Text>
            <Text variant="body" tone="inverse" as="p">
              {t('contact_help_desc')}
            </Text>
          </div>

          <Text variant="label" weight="semibold" as="h3" className="feedback-label">
            {t('select_topic')}
          </Text>
          <div className="feedback-topics" role="radiogroup" aria-label={t('select_topic')}>
            {TOPICS.map((item) => {
              // Drives the radio state, the class, the text weight and the icon colour together.
              // The selected icon gets no inline colour, since an inline style would override the
              // one from the stylesheet.
              const selected = item.id === topic;
              return (
                <button
                  key={item.id}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  data-testid={`topic-${item.id}`}
                  className={selected ? 'feedback-topic feedback-topic-selected' : 'feedback-topic'}
                  onClick={() => setTopic(item.id)}
                >
                  <IonIcon
                    icon={item.icon}
                    aria-hidden="true"
                    style={selected ? undefined : { color: item.color }}
                  />
                  <Text variant="body" weight={selected ? 'semibold' : 'regular'} as="span">
                    {t(item.title)}
                  </Text>
                </button>
              );
            })}
          </div>

          <FormInput
            label={t('your_name_optional')}
            labelPlacement="stacked"
            placeholder={t('name_hint')}
            value={name}
            onChanged={setName}
            testId="feedback-name"
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </FormInput>
          <FormInput
            label={t('email_address_required')}
            labelPlacement="stacked"
            placeholder={t('email_hint')}
            type="email"
            inputmode="email"
            value={email}
            onChanged={setEmail}
            error={errors.email && t(errors.email)}
            testId="feedback-email"
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </FormInput>
          <FormInput
            label={t('subject_required')}
            labelPlacement="stacked"
            placeholder={t('subject_hint')}
            value={subject}
            onChanged={setSubject}
            error={errors.subject && t(errors.subject)}
            testId="feedback-subject"
          />
          <IonTextarea
            label={t('message_required')}
            labelPlacement="stacked"
            placeholder={t('message_hint')}
            fill="outline"
            rows={5}
            className={errors.message ? 'feedback-input ion-invalid ion-touched' : 'feedback-input'}
            errorText={errors.message && t(errors.message)}
            value={message}
            onIonInput={(e) => setMessage(e.detail.value ?? '')}
            data-testid="feedback-message"
          />

          <IonButton
            expand="block"
            className="feedback-send"
            disabled={submitting}
            data-testid="feedback-send"
            onClick={() => void submit()}
          >
            {submitting ? (
              <IonSpinner name="circular" className="feedback-send-spinner" data-testid="feedback-sending" />
            ) : (
              <>
                <IonIcon slot="start" icon={send} className="app-flip-rtl" aria-hidden="true" />
                {t('submit_message')}
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
