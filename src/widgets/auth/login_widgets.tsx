/*
 * Supplies the logo, the texts and the consent row of a login page. The wording comes from
 * useText, so it follows the user's language. Nothing here keeps state: the consent row shows the
 * value it is given and reports clicks through callbacks, leaving the decision to its parent.
 */
import { useId } from 'react';
import { useText } from '../../providers/use_text';
import './login_widgets.css';

/**
 * Built on the base URL so that the picture is also found when the app is served from a sub-path.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

/** The app's logo on a rounded square. */
export function LoginLogo() {
  return (
    <div className="login-logo">
      <img src={LOGO} alt="" width={96} height={96} />
    </div>
  );
}

/** "Welcome to …" with the product's name in the user's language. */
export function LoginWelcomeText() {
  const t = useText();
  return <h1 className="login-welcome">{t('welcome_to_melvaro').replaceAll('Melvaro', t('melvaro'))}</h1>;
}

/**
 * As in the welcome text, the name inside the translated sentence is swapped for its own
 * translation; a sentence without it stays unchanged.
 */
export function LoginDescriptionText() {
  const t = useText();
  return <p className="login-description">{t('login_description').replaceAll('Google', t('google'))}</p>;
}

export interface LoginTermsConsentProps {
  accepted: boolean;
  /**
   * Receives the wanted new state; the box changes only once the parent passes it back as
   * accepted.
   */
  onChanged: (accepted: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** The consent box and its sentence, whose two titles open the terms and the privacy policy. */
export function LoginTermsConsent({
  accepted,
  onChanged,
  onOpenTerms,
  onOpenPrivacy,
}: LoginTermsConsentProps) {
  const t = useText();
  // Ties the box to its sentence for screen readers. The sentence is a span, not a label, so a
  // click on the text does not tick the box.
  const textId = useId();
  return (
    <div className="login-consent">
      <input
        type="checkbox"
        className="login-consent-box"
        checked={accepted}
        aria-labelledby={textId}
        onChange={(e) => onChanged(e.target.checked)}
        data-testid="login-consent"
      />
      <span id={textId} className="login-consent-text">
        {t('login_agree_prefix')}
        <button type="button" className="login-consent-link" onClick={onOpenTerms}>
          {t('terms_of_service')}
        </button>
        {t('login_agree_and')}
        <button type="button" className="login-consent-link" onClick={onOpenPrivacy}>
          {t('privacy_policy')}
        </button>
        {t('login_agree_suffix')}
      </span>
    </div>
  );
}
