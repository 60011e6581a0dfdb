// The theme's icons. Only content screens draw them, so they stay out of the login screen's chunk.
import chatbubbleEllipsesOutlineSvg from 'ionicon-svg/chatbubble-ellipses-outline.svg?raw';
import documentTextOutlineSvg from 'ionicon-svg/document-text-outline.svg?raw';
import filterSvg from 'ionicon-svg/filter.svg?raw';
import funnelOutlineSvg from 'ionicon-svg/funnel-outline.svg?raw';
import homeSvg from 'ionicon-svg/home.svg?raw';
import { svgIcon } from './Icon';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const chatbubbleEllipsesOutline = svgIcon(chatbubbleEllipsesOutlineSvg);
const documentTextOutline = svgIcon(documentTextOutlineSvg);
const filter = svgIcon(filterSvg);
const funnelOutline = svgIcon(funnelOutlineSvg);
const home = svgIcon(homeSvg);

export const icons = {
  homeicon: home,
  colorseticon: filter,
  filtericon: funnelOutline,
  createticketicon: chatbubbleEllipsesOutline,
  packviewicon: documentTextOutline,
};
