// The login screen's layout rule that both its view and the early form in index.html follow,
// so that the form shown before the view library has loaded is the one the view then draws.
import type { Sizinginformation } from '../core/responsivesize/sizinginformation';

/** The logo band: 45 % of the screen's height in portrait, 60 % in landscape. */
export function logoBandHeight(sizing: Sizinginformation): number {
  return sizing.screenSize.height * (sizing.orientation === 'portrait' ? 0.45 : 0.6);
}
