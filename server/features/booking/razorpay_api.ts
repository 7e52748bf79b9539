import { fieldOf } from '../../platform/json_field.ts';

export const DEFAULT_RAZORPAY_API_URL = 'https://api.razorpay.com';
const DEFAULT_TIMEOUT_MS = 10_000;

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  // DEFAULT_RAZORPAY_API_URL unless given.
  apiUrl?: string;
  // How long a call may take, its answer's body included, before it counts as unanswered.
  timeoutMs?: number;
}

/** How a call to Razorpay's API ended: its status and parsed body, or no answer at all. */
export type RazorpayAnswer =
  { kind: 'answered'; status: number; body: unknown } | { kind: 'unanswered'; reason: string };

/** POSTs `body` as JSON to `path` of Razorpay's API, with the key's basic authentication. */
export async function postToRazorpay(
  settings: RazorpaySettings,
  path: string,
  body: unknown,
): Promise<RazorpayAnswer> {
  const base = (settings.apiUrl ?? DEFAULT_RAZORPAY_API_URL).replace(/\/+$/, '');
  const credentials = Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString('base64');
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${credentials}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(body),
      redirect: 'error',
      // Also bounds reading the answer's body.
      signal: AbortSignal.timeout(settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    const answer: unknown = await response.json().catch(() => undefined);
    return { kind: 'answered', status: response.status, body: answer };
  } catch (error) {
    return { kind: 'unanswered', reason: errorName(error) };
  }
}

// Razorpay explains a refusal in error.description; nothing else is shown or logged.
export function razorpayReason(answer: unknown): string | undefined {
  const description = fieldOf(fieldOf(answer, 'error'), 'description');
  return typeof description === 'string' ? description.slice(0, 200) : undefined;
}

function errorName(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name}${cause}`;
}
