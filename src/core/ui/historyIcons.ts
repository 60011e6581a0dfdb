// Icons of the history screens and their filter.
import downloadOutlineSvg from 'ionicon-svg/download-outline.svg?raw';
import receiptOutlineSvg from 'ionicon-svg/receipt-outline.svg?raw';
import closeCircleOutlineSvg from 'ionicon-svg/close-circle-outline.svg?raw';
import closeSvg from 'ionicon-svg/close.svg?raw';
import searchSvg from 'ionicon-svg/search.svg?raw';
import { svgIcon } from './Icon';

/**
 * Each `?raw` import is the text of an SVG file, which `svgIcon` turns into the exported value
 * once, when this module is first evaluated.
 */
export const downloadOutline = svgIcon(downloadOutlineSvg);
export const receiptOutline = svgIcon(receiptOutlineSvg);
export const closeCircleOutline = svgIcon(closeCircleOutlineSvg);
export const close = svgIcon(closeSvg);
export const search = svgIcon(searchSvg);
