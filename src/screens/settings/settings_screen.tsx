/*
 * Draws the settings hub from a constant table of sections and rows, and turns each row's action
 * into behaviour while rendering. The table holds only data and screen factories; whatever depends
 * on hooks, such as the theme switch, the language sheet and the export, is named by a string
 * there and resolved inside the component. Two helpers read the same action: one yields the tap
 * handler of the card, the other the control or text at its end. Adding a row that opens a screen
 * therefore needs only a table entry, while a new kind of action must be handled in the helpers
 * too.
 */
import { IonButton, IonContent, IonIcon, IonToggle } from '@ionic/react';
import {
  beakerOutline,
  chatbubbleEllipsesOutline,
  clipboardOutline,
  cloudUploadOutline,
  flaskOutline,
  colorPaletteOutline,
  documentTextOutline,
  downloadOutline,
  informationCircleOutline,
  languageOutline,
  moonOutline,
  notificationsOutline,
  personCircleOutline,
  personOutline,
  restaurantOutline,
  shieldCheckmarkOutline,
  shieldOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { debugLog } from '../../platform/log';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useRead, useSelect } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { ExportService } from '../../services/export/export_service';
import { INSTALLED_VERSION } from '../../services/update/update_service';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { languagePickerSheet } from '../../widgets/common/language_picker_sheet';
import { BLUE, GREEN, ORANGE, PURPLE, RED } from '../../widgets/common/palette';
import { SectionHeader } from '../../widgets/common/section_header';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { SettingsCard } from '../../widgets/settings/settings_card';
import { CloudBackupScreen } from '../auth/cloud_backup_screen';
import { MealPlanPreferencesScreen } from '../food/meal_plan_screen';
import { ProfileResultScreen } from '../profile/profile_result_screen';
import { CheckupsScreen } from '../health/checkups_screen';
import { LabsScreen } from '../labs/labs_screen';
import { NotificationSettingsScreen } from '../notifications/notification_settings_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { AppVersionScreen } from './app_version_screen';
import { ContactFeedbackScreen } from './contact_feedback_screen';
import { PrivacyPolicyScreen, TermsOfServiceScreen } from './legal_screens';
import './settings_screen.css';

/**
 * Row tints kept local, beside the five taken from the shared palette.
 */
const TEAL = '#009688';
const INDIGO = '#3f51b5';
const AMBER = '#ffc107';

/**
 * Either a factory for the screen to open or the name of something the component does itself. The
 * factory creates its element at the tap, so none of the screens is built when the table is
 * loaded. The names stand for actions that need hook values, which a module constant cannot reach.
 */
type Action = { push: () => ReactElement } | 'theme' | 'language' | 'export';

/**
 * One card of the hub. A string subtitle is a key and goes through the translator, while the
 * object form is printed as it is; the typeof test in the render tells them apart. This keeps the
 * version text the same in every language.
 */
interface Row {
  /**
   * Forms the test id, as in settings-row-terms, so it should be unique across all sections and
   * not only within its own, where it is the React key.
   */
  id: string;
  title: TextKey;
  /** A translation key, or the fixed version text. */
  subtitle: TextKey | { fixed: string };
  icon: string;
  color: string;
  /**
   * Decides both what a tap does and what stands at the end of the card.
   */
  action: Action;
}

/**
 * A headed group of rows. Its id is the React key and the end of its test id, and it may equal a
 * row's id, since the two prefixes differ.
 */
interface Section {
  id: string;
  title: TextKey;
  icon: string;
  rows: readonly Row[];
}

/**
 * Sections and rows appear in the order given here. Being a module constant, the table is built
 * once, so it must not hold anything that changes with the language or theme: titles are keys, and
 * the component translates them at each render.
 */
const SECTIONS: readonly Section[] = [
  {
    id: 'profile',
    title: 'profile_and_goals',
    icon: personCircleOutline,
    rows: [
      {
        id: 'profile_and_goals',
        title: 'profile_and_goals',
        subtitle: 'profile_and_goals_subtitle',
        icon: personOutline,
        color: BLUE,
        action: { push: () => <ProfileScreen /> },
      },
    ],
  },
  {
    id: 'health',
    title: 'health',
    icon: flaskOutline,
    rows: [
      {
        id: 'checkups',
        title: 'checkups',
        subtitle: 'checkups_subtitle',
        icon: clipboardOutline,
        color: GREEN,
        action: { push: () => <CheckupsScreen /> },
      },
      {
        id: 'labs',
        title: 'labs',
        subtitle: 'labs_subtitle',
        icon: beakerOutline,
        color: RED,
        action: { push: () => <LabsScreen /> },
      },
    ],
  },
  {
    id: 'app_settings',
    title: 'app_settings',
    icon: colorPaletteOutline,
    rows: [
      {
        id: 'dark_mode',
        title: 'dark_mode',
        subtitle: 'dark_mode_subtitle',
        icon: moonOutline,
        color: PURPLE,
        action: 'theme',
      },
      {
        id: 'language',
        title: 'language',
        subtitle: 'language_subtitle',
        icon: languageOutline,
        color: TEAL,
        action: 'language',
      },
      {
        id: 'notification_settings',
        title: 'notification_settings',
        subtitle: 'notification_settings_subtitle',
        icon: notificationsOutline,
        color: AMBER,
        action: { push: () => <NotificationSettingsScreen /> },
      },
      {
        id: 'meal_plan_settings',
        title: 'meal_plan_settings_title',
        subtitle: 'meal_plan_settings_subtitle',
        icon: restaurantOutline,
        color: ORANGE,
        action: { push: () => <MealPlanPreferencesScreen /> },
      },
    ],
  },
  {
    id: 'data_privacy',
    title: 'data_privacy',
    icon: shieldOutline,
    rows: [
      {
        id: 'cloud_backup',
        title: 'cloud_backup_settings',
        subtitle: 'cloud_backup_settings_subtitle',
        icon: cloudUploadOutline,
        color: BLUE,
        action: { push: () => <CloudBackupScreen /> },
      },
      {
        id: 'export_data',
        title: 'export_data',
        subtitle: 'export_data_subtitle',
        icon: downloadOutline,
        color: GREEN,
        action: 'export',
      },
    ],
  },
  {
    id: 'about',
    title: 'about',
    icon: informationCircleOutline,
    rows: [
      {
        id: 'contact',
        title: 'contact_us_feedback',
        subtitle: 'contact_us_feedback_subtitle',
        icon: chatbubbleEllipsesOutline,
        color: BLUE,
        action: { push: () => <ContactFeedbackScreen /> },
      },
      {
        id: 'privacy',
        title: 'privacy_policy',
        subtitle: 'privacy_policy_subtitle',
        icon: shieldCheckmarkOutline,
        color: GREEN,
        action: { push: () => <PrivacyPolicyScreen /> },
      },
      {
        id: 'terms',
        title: 'terms_of_service',
        subtitle: 'terms_of_service_subtitle',
        icon: documentTextOutline,
        color: INDIGO,
        action: { push: () => <TermsOfServiceScreen /> },
      },
      {
        id: 'version',
        title: 'app_version',
        subtitle: { fixed: INSTALLED_VERSION },
        icon: informationCircleOutline,
        color: RED,
        action: { push: () => <AppVersionScreen /> },
      },
    ],
  },
];

/** The fifth tab: a hub of sections whose rows open screens, switch a setting or export. */
export function SettingsScreen() {
  const t = useText();
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const snackBar = useSnackBar();
  // The holder itself, needed to call its toggle; the value shown by the switch is selected
  // separately on the next line.
  const theme = useRead(ThemeProvider);
  const isDarkMode = useSelect(ThemeProvider, (h) => h.isDarkMode);
  // Selects the finished name, not the stored code. A stored code outside the supported list, such
  // as xx, comes out as English.
  const languageName = useSelect(LanguageProvider, (h) => h.getCurrentLanguageName());

  // Runs an export and reports the number of files, so three paths give "Prepared 3 files" in
  // English. An empty list is not null and would be reported with a count of 0.
  const runExport = async () => {
    try {
      const paths = await new ExportService().exportAndShare();
      // Null: an export was already running, and this tap is ignored.
      if (paths) snackBar(t('export_done', { count: paths.length }));
    } catch (e) {
      // A failure is logged and the user sees no message. Catching it here also matters because
      // the tap handler does not await this call, so a rejection would otherwise go unhandled.
      debugLog('Export failed: ', e);
    }
  };

  // Maps an action to the card's tap handler. Nothing runs while the row is being drawn: the
  // returned function does the work at the tap.
  const tap = (action: Action): (() => void) | undefined => {
    // No handler at all, so the card is not tappable and the switch is the only control in the
    // row. With one, a tap on the switch might also count as a tap on the card.
    if (action === 'theme') return undefined;
    // The sheet is created anew at each tap. Its result is not used here, since the name in the
    // row comes from the language holder.
    if (action === 'language') return () => void dialogs.show(languagePickerSheet());
    if (action === 'export') return () => void runExport();
    // Only the factory form is left at this point, which is what lets this line compile. A further
    // string action without its own branch above would be a type error here, because a string of
    // that kind has no push function to call.
    return () => void navigator.push(action.push());
  };

  // Supplies what stands at the end of a card: the theme switch, the current language name, or
  // nothing.
  const trailing = (row: Row) => {
    // The switch shows the holder's value and its change event asks the holder to toggle, without
    // passing on the event's own checked state. The holder thus remains the single source for the
    // setting.
    if (row.action === 'theme')
      return (
        <IonToggle
          checked={isDarkMode}
          aria-label={t('dark_mode')}
          data-testid="settings-dark-switch"
          onIonChange={() => void theme.toggleTheme()}
        />
      );
    // The name is plain text and not a control; the tap that opens the sheet belongs to the whole
    // card.
    if (row.action === 'language')
      return (
        <span className="settings-language-name" data-testid="settings-language-name">
          {languageName}
        </span>
      );
    // Rows that open a screen or export have nothing at their end from here.
    return undefined;
  };

  // The profile button in the toolbar opens the result screen, whereas the first row of the table
  // opens the profile screen itself. The banner sits in the footer, outside the content, so it
  // does not scroll away with the rows.
  return (
    <>
      <IonHeader data-testid="settings-page">
        <IonToolbar>
          <IonTitle>{t('settings')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('profile')}
              title={t('profile')}
              data-testid="settings-profile"
              onClick={() => void navigator.push(<ProfileResultScreen />)}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-column">
          {SECTIONS.map((section) => (
            <section
              key={section.id}
              className="settings-section"
              data-testid={`settings-section-${section.id}`}
            >
              <SectionHeader title={t(section.title)} icon={section.icon} />
              {section.rows.map((row) => (
                <SettingsCard
                  key={row.id}
                  testId={`settings-row-${row.id}`}
                  icon={row.icon}
                  title={t(row.title)}
                  subtitle={typeof row.subtitle === 'string' ? t(row.subtitle) : row.subtitle.fixed}
                  accentColor={row.color}
                  trailing={trailing(row)}
                  onTap={tap(row.action)}
                />
              ))}
            </section>
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}
