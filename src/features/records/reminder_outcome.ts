/** How long before its start a consultation is recalled. */
export const REMINDER_LEAD_MS = 15 * 60_000;

/** How asking for a reminder ended. */
export type ReminderOutcome =
  | { readonly kind: 'scheduled'; readonly at: number }
  | { readonly kind: 'too_late' }
  | { readonly kind: 'not_allowed' }
  | { readonly kind: 'failed' };
