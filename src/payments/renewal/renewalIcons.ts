// The renewal screens' icons, taken from the icon set's own SVG files so that they come with
// these screens' chunks: the icon set's module lives in the first bundle, and every constant
// taken from it would land there too.
import alarm from 'ionicon-svg/alarm-outline.svg?raw';
import bagHandle from 'ionicon-svg/bag-handle-outline.svg?raw';
import batteryHalf from 'ionicon-svg/battery-half-outline.svg?raw';
import documentText from 'ionicon-svg/document-text-outline.svg?raw';
import infinite from 'ionicon-svg/infinite-outline.svg?raw';
import pulse from 'ionicon-svg/pulse-outline.svg?raw';
import refreshCircle from 'ionicon-svg/refresh-circle-outline.svg?raw';
import repeat from 'ionicon-svg/repeat-outline.svg?raw';
import swapHorizontal from 'ionicon-svg/swap-horizontal-outline.svg?raw';
import wallet from 'ionicon-svg/wallet-outline.svg?raw';

import { svgIcon as icon } from '../../core/ui/Icon';

export const renewalIcons = {
  alarm: icon(alarm), bagHandle: icon(bagHandle), batteryHalf: icon(batteryHalf), documentText: icon(documentText),
  infinite: icon(infinite), pulse: icon(pulse), refreshCircle: icon(refreshCircle), repeat: icon(repeat),
  swapHorizontal: icon(swapHorizontal), wallet: icon(wallet),
};
