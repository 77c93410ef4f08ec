/**
 * The payment details panel, in its two variants: 'details' (from the course details, without a
 * register button) and 'prompt' (from the login screen, with a register button that pushes
 * `regScreen` over the open panel).
 */
export function paymentInfo(_variant: 'details' | 'prompt'): void {
  // Not part of this build yet.
}
