/*
 * Builds the privacy policy and the terms of service from two constant lists of sections. Each
 * exported screen passes its list, icon and text keys to one shared page, which translates the
 * keys and hands finished strings to the header and section components. The layout therefore lives
 * in one place, and the two documents differ only in their data. Sections marked as contact also
 * show the support address from the configuration, which is not part of the translated text.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  cardOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  createOutline,
  documentTextOutline,
  hardwareChipOutline,
  handLeftOutline,
  informationCircleOutline,
  lockClosedOutline,
  mailOutline,
  medkitOutline,
  megaphoneOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  warningOutline,
} from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { SupportConfig } from '../../config/support_config';
import { useText } from '../../providers/use_text';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { Text } from '../../widgets/common/text';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import './legal_screens.css';

/**
 * Describes a section by text keys, not by text, so the lists can be module constants and still
 * follow the chosen language.
 */
interface Section {
  /**
   * Serves as the React key and as the end of the test id, so it must be unique within its list.
   * Both lists may use the same one: contact becomes privacy-section-contact on one page and
   * terms-section-contact on the other.
   */
  id: string;
  title: TextKey;
  body: TextKey;
  icon: string;
  /** The contact sections end with the support address. */
  contact?: boolean;
}

/**
 * Shown in this order. A new entry needs its title and body among the text keys, or it does not
 * compile.
 */
const PRIVACY_SECTIONS: readonly Section[] = [
  { id: 'info', title: 'privacy_info_title', body: 'privacy_info_body', icon: informationCircleOutline },
  { id: 'ai', title: 'privacy_ai_title', body: 'privacy_ai_body', icon: hardwareChipOutline },
  { id: 'payments', title: 'privacy_payments_title', body: 'privacy_payments_body', icon: cardOutline },
  { id: 'ads', title: 'privacy_ads_title', body: 'privacy_ads_body', icon: megaphoneOutline },
  { id: 'security', title: 'privacy_security_title', body: 'privacy_security_body', icon: lockClosedOutline },
  { id: 'rights', title: 'privacy_rights_title', body: 'privacy_rights_body', icon: handLeftOutline },
  {
    id: 'contact',
    title: 'privacy_contact_title',
    body: 'privacy_contact_body',
    icon: mailOutline,
    contact: true,
  },
];

/**
 * The settings test waits for terms-section-subscriptions, so renaming that id breaks the test.
 */
const TERMS_SECTIONS: readonly Section[] = [
  {
    id: 'acceptance',
    title: 'terms_acceptance_title',
    body: 'terms_acceptance_body',
    icon: checkmarkCircleOutline,
  },
  { id: 'medical', title: 'terms_medical_title', body: 'terms_medical_body', icon: medkitOutline },
  {
    id: 'subscriptions',
    title: 'terms_subscriptions_title',
    body: 'terms_subscriptions_body',
    icon: cardOutline,
  },
  { id: 'ai', title: 'terms_ai_title', body: 'terms_ai_body', icon: sparklesOutline },
  { id: 'conduct', title: 'terms_conduct_title', body: 'terms_conduct_body', icon: peopleOutline },
  { id: 'liability', title: 'terms_liability_title', body: 'terms_liability_body', icon: warningOutline },
  {
    id: 'modifications',
    title: 'terms_modifications_title',
    body: 'terms_modifications_body',
    icon: createOutline,
  },
  {
    id: 'contact',
    title: 'terms_contact_title',
    body: 'terms_contact_body',
    icon: chatbubblesOutline,
    contact: true,
  },
];

/** The title card of a legal page. */
export function PolicyHeader({
  title,
  lastUpdated,
  icon,
}: {
  title: string;
  /**
   * Already translated here, unlike the property of the same name on the page component, which is
   * a text key.
   */
  lastUpdated: string;
  icon: string;
}) {
  return (
    <div className="policy-header">
      <IonIcon icon={icon} className="policy-header-icon" aria-hidden="true" />
      <Text variant="headline" weight="bold" tone="inverse" className="policy-header-title">
        {title}
      </Text>
      <Text variant="bodySmall" tone="inverse" className="policy-header-updated">
        {lastUpdated}
      </Text>
    </div>
  );
}

/** One titled block of a legal page; the body wraps and is never cut. */
export function PolicySection({
  title,
  body,
  icon,
  testId,
  extra,
}: {
  title: string;
  body: string;
  icon: string;
  /**
   * Without it the section is rendered with no test id at all.
   */
  testId?: string;
  /**
   * Adds a closing paragraph in the accent tone. Undefined and an empty string both leave it out.
   * It is isolated with bdi, so an address keeps its own reading order inside right-to-left text.
   */
  extra?: string;
}) {
  return (
    <section className="policy-section" data-testid={testId}>
      <div className="policy-section-head">
        <span className="policy-section-badge">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <Text variant="heading" weight="bold" as="h2">
          {title}
        </Text>
      </div>
      <Text variant="body" tone="secondary" as="p" className="policy-section-body">
        {body}
      </Text>
      {extra ? (
        <Text variant="body" tone="accent" as="p" className="policy-section-body">
          <bdi>{extra}</bdi>
        </Text>
      ) : null}
    </section>
  );
}

/**
 * Does the translating for both documents. The title key is used twice, in the toolbar and on the
 * title card, and also names the scrolling region for screen readers.
 */
function LegalPage({
  kind,
  title,
  lastUpdated,
  icon,
  sections,
}: {
  /**
   * Prefix for the test ids: privacy gives privacy-page and privacy-section-ai.
   */
  kind: string;
  title: TextKey;
  lastUpdated: TextKey;
  icon: string;
  sections: readonly Section[];
}) {
  // useText follows the language holder, so the page redraws on a change of language; colours
  // come from the root's variables and follow the theme without a redraw.
  const t = useText();
  // The content's own scrolling is switched off because the inner section scrolls; with both
  // active there would be two nested scrollers.
  return (
    <>
      <IonHeader data-testid={`${kind}-page`}>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t(title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* Its own scroller, which keyboards can reach: the page holds nothing else to focus. */}
        <section className="policy-column" tabIndex={0} aria-label={t(title)}>
          <PolicyHeader title={t(title)} lastUpdated={t(lastUpdated)} icon={icon} />
          {sections.map((s) => (
            <PolicySection
              key={s.id}
              testId={`${kind}-section-${s.id}`}
              title={t(s.title)}
              body={t(s.body)}
              icon={s.icon}
              extra={s.contact ? SupportConfig.email : undefined}
            />
          ))}
          <div className="policy-end" />
        </section>
      </IonContent>
    </>
  );
}

/**
 * Takes no properties, so the settings hub can push it as it is; all that sets it apart is the
 * data passed on.
 */
export function PrivacyPolicyScreen() {
  return (
    <LegalPage
      kind="privacy"
      title="privacy_policy"
      lastUpdated="privacy_last_updated"
      icon={shieldCheckmarkOutline}
      sections={PRIVACY_SECTIONS}
    />
  );
}

/**
 * The kind must stay terms, since the settings test finds this page's sections by that prefix.
 */
export function TermsOfServiceScreen() {
  return (
    <LegalPage
      kind="terms"
      title="terms_of_service"
      lastUpdated="terms_last_updated"
      icon={documentTextOutline}
      sections={TERMS_SECTIONS}
    />
  );
}
