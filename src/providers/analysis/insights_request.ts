import type { Food } from '../../models/food';
import { debugLog } from '../../platform/log';
import { nextTask } from '../../utils/next_task';
import { ChangeNotifier } from '../change_notifier';
import { GroqService } from '../../services/ai/groq_service';
import {
  INSIGHTS_HISTORY_BUDGET,
  InsightSummary,
  insightEntry,
  insightFromAnswer,
  type Insight,
  type InsightEntry,
} from './analysis_insights';

export type InsightsAi = Pick<GroqService, 'fetchInsights'>;

/**
 * Waiting for the latest request; the AI's insights; or a failure, shown as the local insights of
 * its entries (`signInNeeded` when nobody is signed in, so nothing was sent).
 */
export type InsightsState =
  | { status: 'loading' }
  | { status: 'ai'; insights: readonly Insight[] }
  | { status: 'local'; entries: readonly Food[]; signInNeeded?: boolean };

const LOADING: InsightsState = { status: 'loading' };

const CHUNK = 2000;

/**
 * The entries as the AI gets them. A year can hold tens of thousands, so they are turned in
 * chunks, each in a task of its own, after the tab has drawn the period. A period whose entries
 * pass the budget goes as a summary instead: sent whole, the request could never succeed.
 */
async function historyOf(
  entries: readonly Food[],
  superseded: () => boolean,
  budget: number,
): Promise<InsightEntry[] | null> {
  const out: InsightEntry[] = [];
  let size = 2;
  let i = 0;
  for (; i < entries.length && size <= budget; i += CHUNK) {
    await nextTask();
    if (superseded()) return null;
    for (const f of entries.slice(i, i + CHUNK)) {
      const e = insightEntry(f);
      size += JSON.stringify(e).length + 1;
      out.push(e);
    }
  }
  if (size <= budget) return out;
  const summary = new InsightSummary();
  for (i = 0; i < entries.length; i += CHUNK) {
    await nextTask();
    if (superseded()) return null;
    for (const f of entries.slice(i, i + CHUNK)) summary.add(f);
  }
  return summary.entries(budget);
}

/**
 * The AI's insights on the entries, read; null on any failure of the road, and when a newer ask
 * makes the request pointless before it is sent.
 */
export async function fetchInsightsFromServer(
  entries: readonly Food[],
  languageCode: string,
  makeAi: () => InsightsAi,
  superseded: () => boolean = () => false,
  budget = INSIGHTS_HISTORY_BUDGET,
): Promise<Insight[] | null> {
  try {
    const history = await historyOf(entries, superseded, budget);
    if (!history) return null;
    const answer = await makeAi().fetchInsights(history, languageCode);
    return answer.map(insightFromAnswer);
  } catch (e) {
    debugLog('Insights fall back to the local ones: ', e);
    return null;
  }
}

/**
 * The insights of the analysis tab. One request at a time: one asked while another runs waits
 * for it, the answer of the older one is dropped, and only the latest ask is sent (with the
 * latest entries).
 */
export class InsightsRequest extends ChangeNotifier {
  private _state: InsightsState = LOADING;
  private wanted: { entries: readonly Food[]; languageCode: string } | null = null;
  private running = false;
  private stopped = false;

  constructor(
    private readonly makeAi: () => InsightsAi = () => new GroqService(),
    /** The AI needs an account: a guest's asks end in the local insights at once. */
    private readonly isSignedIn?: () => Promise<boolean>,
  ) {
    super();
  }

  get state(): InsightsState {
    return this._state;
  }

  request(entries: readonly Food[], languageCode: string): void {
    this.wanted = { entries, languageCode };
    if (this._state !== LOADING) {
      this._state = LOADING;
      this.notifyListeners();
    }
    if (!this.running && !this.stopped) void this.drain();
  }

  /** While stopped (the screen is gone), nothing is sent or shown; an ask waits for `resume`. */
  stop(): void {
    this.stopped = true;
  }

  resume(): void {
    this.stopped = false;
    if (this.wanted && !this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.wanted && !this.stopped) {
        const job = this.wanted;
        this.wanted = null;
        if (this.isSignedIn && !(await this.signedIn(this.isSignedIn))) {
          if (this.stopped) return;
          if (this.wanted) continue;
          this._state = { status: 'local', entries: job.entries, signInNeeded: true };
          this.notifyListeners();
          continue;
        }
        const insights = await fetchInsightsFromServer(
          job.entries,
          job.languageCode,
          this.makeAi,
          () => this.wanted !== null || this.stopped,
        );
        if (this.stopped) return;
        // A newer ask came in meanwhile: this answer is for entries no longer shown.
        if (this.wanted) continue;
        this._state = insights ? { status: 'ai', insights } : { status: 'local', entries: job.entries };
        this.notifyListeners();
      }
    } finally {
      this.running = false;
    }
  }

  private async signedIn(isSignedIn: () => Promise<boolean>): Promise<boolean> {
    try {
      return await isSignedIn();
    } catch (e) {
      debugLog('Sign-in state unknown for the insights: ', e);
      return true;
    }
  }
}
