/**
 * Pages followed inside an embedded frame land in the browser's session history, where the
 * back button would step through them instead of leaving the screen. After each such page a
 * history entry of the app's own is put on top, so the next back is the app's back action again
 * (the app keeps guard entries of this shape; see platform/appControl.ts).
 */
export function keepBackForTheApp(): void {
  history.pushState({ kuvanaGuard: true }, '');
}
