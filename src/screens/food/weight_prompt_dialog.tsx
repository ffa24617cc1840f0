/*
 * Asks for the weight of a product in a small form and passes the answer back through the dialog's
 * close function. The typed text stays a string, filtered to digits and separators, and is parsed
 * only on submit. Cancel and submit both go through one function that lets a single answer out.
 * The caller gets a dialog description to show, not an open dialog.
 */
import { IonButton } from '@ionic/react';
import { IonInput } from '../../widgets/common/ionic_elements';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { OffProduct } from '../../models/off_product';
import { useText } from '../../providers/use_text';
import { roundHalfAwayFromZero, parseTypedNumber } from '../../utils/numbers';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';
import { useFoodLook } from '../../widgets/food/food_look';
import { keepCharacters } from './typed_text';
import { Text } from '../../widgets/common/text';

function WeightPrompt({ product }: { product: OffProduct }) {
  const t = useText();
  const { colors } = useFoodLook();
  const close = useCloseDialog<number | null>();
  // Starts at 100, the amount the calories are quoted for, so submitting at once answers 100. Kept
  // as text so that a half-typed number such as "12," isn't altered while typing.
  const [text, setText] = useState('100');
  const input = useRef<HTMLIonInputElement>(null);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const answered = useRef(false);
  const titleId = useId();

  useEffect(() => {
    // The field takes the focus once the dialog is on screen.
    const frame = requestAnimationFrame(() => void input.current?.setFocus());
    // Drops the pending focus if the dialog goes away before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Closes the dialog at most once. A double tap on the button, or Cancel right after submit,
  // would otherwise call close a second time.
  const answer = (grams: number | null) => {
    if (answered.current) return;
    answered.current = true;
    close(grams);
  };
  const add = (e?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e?.preventDefault();
    // Text that can't be parsed, such as an empty field, gives null, so the caller can't tell it
    // from a cancel.
    answer(parseTypedNumber(text));
  };

  return (
    <form
      className="app-dialog-card food-weight-dialog"
      data-testid="weight-dialog"
      // A named form is a landmark, so screen readers find the dialog's content.
      aria-labelledby={titleId}
      onSubmit={add}
      style={{ background: colors.card }}
    >
      <Text variant="titleSmall" as="h2" tone="primary" weight="semibold" id={titleId}>
        {t('weight_prompt')}
      </Text>
      <Text variant="bodyLarge" as="p" tone="primary" weight="medium">
        <bdi>{product.title}</bdi>
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {`${roundHalfAwayFromZero(product.kcal100g)} ${t('cal')} / 100 ${t('unit_grams')}`}
      </Text>
      <IonInput
        ref={input}
        data-testid="weight-input"
        value={text}
        label={t('food_weight')}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        onIonInput={(e) => setText(keepCharacters(e, /[^0-9.,]/g))}
      >
        <span slot="end" aria-hidden="true">
          {t('unit_grams')}
        </span>
      </IonInput>
      <div className="app-dialog-actions">
        <IonButton fill="outline" data-testid="weight-cancel" onClick={() => answer(null)}>
          {t('cancel')}
        </IonButton>
        <IonButton type="submit" data-testid="weight-add">
          {t('add_to_diary')}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Asks how many grams were eaten: it closes with the number typed, or null for a cancel or a text
 * that is no number.
 */
export function weightPromptDialog(product: OffProduct, title: string): Dialog<number | null> {
  // The title becomes the dialog's accessible label; the visible heading is the form's own text.
  return dialog(<WeightPrompt product={product} />, { testId: 'weight', label: title });
}
