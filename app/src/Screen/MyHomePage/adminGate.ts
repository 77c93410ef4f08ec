/** The admin access gate, run by a long press on the side menu's header. */
export function openAdminGate(): void {
  // The admin panel is not part of this build yet.
}
