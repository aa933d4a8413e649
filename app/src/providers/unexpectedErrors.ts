import { logFailure } from '../platform/debugLog';
import { ChangeNotifier } from '../utils/changeNotifier';

/**
 * Errors nobody caught: promises nobody awaited that failed, and scripts that threw outside any handler.
 * The composition root reports them here. Each is logged; those that may have cost the user what they just
 * did raise a short notice, since otherwise the app would carry on as if it had worked.
 */
export class UnexpectedErrors extends ChangeNotifier {
  private noticed = 0;

  /** Grows with every error worth a notice. */
  get noticeCount(): number {
    return this.noticed;
  }

  report(subject: string, error: unknown, options: { notice: boolean }): void {
    logFailure(`${subject} failed: `, error);
    if (!options.notice) return;
    this.noticed += 1;
    this.notifyListeners();
  }
}
