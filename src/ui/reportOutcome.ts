import type { Outcome } from '../services/api';

import { texts } from './texts';
import { toast, type ToastOptions } from './toast';

export type ReportOptions = {
  /** Options of the refusal's toast, whose text is the backend's own. */
  failure?: ToastOptions;
  /** Shown when no readable reply came; the offline toast of the system error by default. */
  otherwise?: () => void;
};

/**
 * Reports what an action came to: success runs `onOk` (which shows its own toast), a
 * refusal shows the backend's text, and an unreadable or missing reply the system error.
 * True on success.
 */
export function reportOutcome<T>(
  outcome: Outcome<T>,
  onOk: (reply: { data: T; message: string }) => void,
  options: ReportOptions = {},
): boolean {
  switch (outcome.kind) {
    case 'ok':
      onOk(outcome);
      return true;
    case 'failure':
      toast.fail(outcome.message, options.failure);
      return false;
    default:
      if (options.otherwise) options.otherwise();
      else toast.offline(texts.systemError);
      return false;
  }
}

/**
 * `reportOutcome` for a write: settles once what `onOk` returns has settled (its toast has
 * gone), so the write's control stays busy until the follow-up is done. True on success.
 */
export async function reportWrite<T>(
  outcome: Outcome<T>,
  onOk: (reply: { data: T; message: string }) => unknown,
  options: ReportOptions = {},
): Promise<boolean> {
  let followUp: unknown;
  const ok = reportOutcome(outcome, (reply) => (followUp = onOk(reply)), options);
  await followUp;
  return ok;
}
