import { debugLog } from '../../platform/log';
import { getStatusBar, type StatusBarLayer } from '../../platform/status_bar';

/**
 * The status bar's icons: dark over the light theme, light over the dark one, and dark while a
 * page drawn on white (the splash) asks for them.
 */
export class SystemBars {
  private darkTheme = false;
  private darkIconHolds = 0;
  private applied: boolean | null = null;

  constructor(private readonly bar: StatusBarLayer = getStatusBar()) {}

  followTheme(isDark: boolean): void {
    this.darkTheme = isDark;
    this.apply();
  }

  /** Dark icons until the returned function is called. */
  holdDarkIcons(): () => void {
    this.darkIconHolds++;
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.darkIconHolds--;
      this.apply();
    };
  }

  private apply(): void {
    const darkIcons = this.darkIconHolds > 0 || !this.darkTheme;
    if (darkIcons === this.applied) return;
    this.applied = darkIcons;
    this.bar.apply({ darkIcons }).catch((e: unknown) => debugLog('Error setting the status bar: ', e));
  }
}
