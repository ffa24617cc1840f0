import { getAppFocus, type AppFocusEvents } from '../../platform/app_focus';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { isDatabaseLocked } from '../../platform/sqlite';
import { DatabaseHelper } from '../../services/database/database_helper';
import { ChangeNotifier } from '../change_notifier';

export interface DatabaseLockProviderOptions {
  /** Opens the database; rejects with the lock error while another tab holds it. */
  open?: () => Promise<unknown>;
  focus?: () => AppFocusEvents;
  clock?: () => Clock;
}

/**
 * A closed tab lets go of the files a moment after this tab regains focus, so a failed try on
 * focus is repeated a few times, further apart each time.
 */
export const FOLLOW_UP_DELAYS_MS = [500, 1000, 2000, 4000];

/**
 * Whether the diary's database is held by another tab of the app (its files take one holder at a
 * time). While it is, each return of the user to this tab tries again; once the database opens,
 * `onAvailableAgain` tells whoever failed to load so they load again, without a reload.
 */
export class DatabaseLockProvider extends ChangeNotifier {
  private held = false;
  private attempt: Promise<boolean> | null = null;
  private stopListening: (() => void) | null = null;
  private readonly availableAgain = new Set<() => void>();
  private readonly open: () => Promise<unknown>;
  private readonly focus: () => AppFocusEvents;
  private readonly clock: () => Clock;
  private cancelFollowUp: (() => void) | null = null;

  constructor(options: DatabaseLockProviderOptions = {}) {
    super();
    this.open = options.open ?? (() => DatabaseHelper.instance.database);
    this.focus = options.focus ?? getAppFocus;
    this.clock = options.clock ?? getClock;
  }

  get heldElsewhere(): boolean {
    return this.held;
  }

  /** Tries to open the database; true when it is open. Overlapping calls share one attempt. */
  check(): Promise<boolean> {
    if (!this.attempt) {
      const attempt = this.tryOpen().finally(() => {
        if (this.attempt === attempt) this.attempt = null;
      });
      this.attempt = attempt;
    }
    return this.attempt;
  }

  /** For a caller whose database operation failed: the lock error puts this gate up. */
  report(error: unknown): void {
    if (isDatabaseLocked(error)) this.setHeld(true);
  }

  /** `listener` runs each time the database opens after it was held elsewhere. */
  onAvailableAgain(listener: () => void): () => void {
    this.availableAgain.add(listener);
    return () => this.availableAgain.delete(listener);
  }

  override dispose(): void {
    this.stopFollowUp();
    this.stopListening?.();
    this.stopListening = null;
    this.availableAgain.clear();
    super.dispose();
  }

  private async tryOpen(): Promise<boolean> {
    try {
      await this.open();
    } catch (e) {
      if (isDatabaseLocked(e)) {
        this.setHeld(true);
      } else {
        // Some other failure: this gate is not the one to show; the caller reports it.
        debugLog('Database could not be opened: ', e);
        this.setHeld(false);
      }
      return false;
    }
    if (this.held) {
      this.setHeld(false);
      for (const listener of [...this.availableAgain]) {
        try {
          listener();
        } catch (e) {
          debugLog('Database available again, but a listener failed: ', e);
        }
      }
    }
    return true;
  }

  /** A try now and, while the files stay held, the next ones after the follow-up delays. */
  private checkWithFollowUps(step: number): void {
    this.stopFollowUp();
    void this.check().then((open) => {
      const delay = FOLLOW_UP_DELAYS_MS[step];
      if (open || !this.held || this.isDisposed || delay === undefined) return;
      this.cancelFollowUp = this.clock().setTimeout(() => this.checkWithFollowUps(step + 1), delay);
    });
  }

  private stopFollowUp(): void {
    this.cancelFollowUp?.();
    this.cancelFollowUp = null;
  }

  private setHeld(held: boolean): void {
    if (this.held === held || this.isDisposed) return;
    this.held = held;
    if (held) {
      this.stopListening = this.focus().onRegained(() => this.checkWithFollowUps(0));
    } else {
      this.stopFollowUp();
      this.stopListening?.();
      this.stopListening = null;
    }
    this.notifyListeners();
  }
}
