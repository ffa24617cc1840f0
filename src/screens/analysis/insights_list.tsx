import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import { useText } from '../../providers/use_text';
import { InsightCard } from '../../widgets/analysis/insight_card';
import { useAiSignIn } from '../../widgets/auth/use_ai_sign_in';
import { generateLocalInsights, type Insight } from '../../providers/analysis/analysis_insights';
import type { InsightsState } from '../../providers/analysis/insights_request';

/** The insights of the latest request: a waiting state, the AI's cards, or the local ones on failure. */
export function InsightsList({ state }: { state: InsightsState }) {
  const t = useText();
  const local = state.status === 'local' ? state.entries : null;
  // Worked out in the language on show, so a language change re-words them.
  const localInsights = useMemo(() => (local ? generateLocalInsights(local, t) : null), [local, t]);
  if (state.status === 'loading') {
    return (
      <div className="analysis-loading" role="status" data-testid="insights-loading">
        <div className="analysis-spinner" aria-hidden="true" />
        <strong>{t('analyzing_data')}</strong>
        <span className="analysis-muted">{t('generating_insights')}</span>
      </div>
    );
  }
  const insights: readonly Insight[] = state.status === 'ai' ? state.insights : (localInsights ?? []);
  return (
    <div data-testid={state.status === 'ai' ? 'insights-ai' : 'insights-local'}>
      {state.status === 'local' && state.signInNeeded && <SignInOffer />}
      {insights.map((insight, i) => (
        <InsightCard key={i} {...insight} />
      ))}
    </div>
  );
}

/** In place of the AI's insights for a guest: sign-in is needed, and the way to the login screen. */
function SignInOffer() {
  const t = useText();
  const { openLogin } = useAiSignIn();
  return (
    <section className="analysis-sign-in" data-testid="insights-sign-in">
      <strong>{t('sign_in_required')}</strong>
      <span className="analysis-muted">{t('sign_in_for_ai')}</span>
      <IonButton size="small" onClick={openLogin} data-testid="insights-sign-in-button">
        {t('auth_sign_in')}
      </IonButton>
    </section>
  );
}
