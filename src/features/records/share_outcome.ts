/** What became of a link the customer asked to send on. */
export type ShareOutcome =
  { readonly kind: 'shared' } | { readonly kind: 'copied' } | { readonly kind: 'failed' };
