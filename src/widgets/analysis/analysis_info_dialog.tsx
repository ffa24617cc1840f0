/*
 * Builds the help dialog for the analysis tab from three constant tables and one component. The
 * tables hold only text keys and colours; the component turns the keys into text and the colours
 * into borders or faint backgrounds as it renders. Callers get that content wrapped as a Dialog
 * from analysisInfoDialog, and the component closes it through the hook from the dialog host.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { analyticsOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { useSelect } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { BLUE, GREEN, ORANGE, PURPLE, withOpacity } from '../common/palette';
import { dialog, useCloseDialog, type Dialog } from '../dialogs/dialog_host';
import './analysis.css';

/**
 * Each pair is a text key and the colour of its chip. The first three colours repeat those in
 * SECTIONS, so that a chip and its section match; change them together. The key doubles as the
 * React key and must stay unique.
 */
const LABELS: readonly [TextKey, string][] = [
  ['overview', ACCENT],
  ['trends', GREEN],
  ['insights', ORANGE],
  ['tools', PURPLE],
];

/**
 * Title key, keys of the bullet points, and the colour of the section's border.
 */
const SECTIONS: readonly [TextKey, TextKey[], string][] = [
  ['overview_tab', ['overview_description_1', 'overview_description_2', 'overview_description_3'], ACCENT],
  ['trends_tab', ['trends_description_1', 'trends_description_2', 'trends_description_3'], GREEN],
  ['insights_tab', ['insights_description_1', 'insights_description_2', 'insights_description_3'], ORANGE],
];

/**
 * Same shape as SECTIONS, but here the colour becomes the tinted background of a box.
 */
const TOOLS: readonly [TextKey, TextKey[], string][] = [
  ['period_selector', ['period_selector_description_1', 'period_selector_description_2'], BLUE],
  ['metric_selector', ['metric_selector_description_1', 'metric_selector_description_2'], PURPLE],
];

function AnalysisInfo() {
  const t = useText();
  // The button calls this from an arrow function, so the click event isn't handed on as an
  // argument.
  const close = useCloseDialog();
  // The colours mark the parts; the texts keep the theme's text colour so they stay readable.
  const tint = useSelect(ThemeProvider, (th) => (th.isDarkMode ? 0.22 : 0.12));
  return (
    <div className="analysis-info" data-testid="analysis-info-dialog">
      <div className="analysis-info-header">
        <h2>
          <IonIcon icon={analyticsOutline} aria-hidden="true" />
          {t('analysis_info')}
        </h2>
        <p>{t('analysis_info_description')}</p>
      </div>
      <div className="analysis-info-body" tabIndex={0}>
        <h3>{t('quick_navigation')}</h3>
        <div className="analysis-info-labels">
          {LABELS.map(([key, color]) => (
            <span key={key} className="analysis-info-label" style={{ background: withOpacity(color, tint) }}>
              {t(key)}
            </span>
          ))}
        </div>
        {SECTIONS.map(([title, points, color]) => (
          <section key={title} className="analysis-info-section" style={{ borderColor: color }}>
            <h3>{t(title)}</h3>
            <ul>
              {points.map((p) => (
                <li key={p}>{t(p)}</li>
              ))}
            </ul>
          </section>
        ))}
        <h3>{t('analysis_tools')}</h3>
        {TOOLS.map(([title, points, color]) => (
          <div key={title} className="analysis-info-tool" style={{ background: withOpacity(color, tint) }}>
            <strong>{t(title)}</strong>
            <ul>
              {points.map((p) => (
                <li key={p}>{t(p)}</li>
              ))}
            </ul>
          </div>
        ))}
      </div>
      <div className="analysis-info-footer">
        <p>{t('analysis_tip')}</p>
        <IonButton expand="block" onClick={() => close()} data-testid="analysis-info-close">
          {t('got_it')}
        </IonButton>
      </div>
    </div>
  );
}

/** What the analysis tab shows and how to use it; a tap outside or on its button closes it. */
export function analysisInfoDialog(label: string): Dialog {
  // The label arrives as finished text because this is a plain function, not a component, and so
  // can't call useText itself.
  return dialog(<AnalysisInfo />, { dismissOnBackdrop: true, testId: 'analysis-info', label });
}
