// Loaders of the chunks that follow a sign-in, shared by the screen registry and the login
// screen (which fetches them early).
export const loadShell = () => import('./frame/IonicShell');
export const loadDashboard = () => import('../account/SubscriberDashboard');

/**
 * Fetches what a sign-in leads to while the subscriber is still typing, so that the tap on
 * "Login" waits only for the server. Called once the login form is shown.
 */
export function preloadSignedInScreens(): void {
  void loadShell();
  void loadDashboard();
}
