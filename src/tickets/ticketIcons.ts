// The tickets screen's icons from the icon set's own SVG files, so that they come with this
// screen's chunk and not with the first bundle.
import closeCircle from 'ionicon-svg/close-circle-outline.svg?raw';
import receipt from 'ionicon-svg/receipt-outline.svg?raw';
import save from 'ionicon-svg/save-outline.svg?raw';

import { svgIcon as icon } from '../core/ui/Icon';

export const ticketIcons = { closeCircle: icon(closeCircle), receipt: icon(receipt), save: icon(save) };
