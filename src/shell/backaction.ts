// The system back action: the Android back button on a device, the browser's back on the web.
// Either way the current screen's handler decides; the app never leaves from a content screen.
import { isNativePlatform } from '../platform/native';

export function installBackAction(back: () => void): void {
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', back));
    return;
  }
  // Keep one history entry of our own above the page, so browser back lands here, not elsewhere.
  history.pushState({ selfcare: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ selfcare: true }, '');
    back();
  });
}
