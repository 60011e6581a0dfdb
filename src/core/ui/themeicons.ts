// The theme's icons. Only content screens draw them, so they stay out of the login screen's chunk.
import { chatbubbleEllipsesOutline, documentTextOutline, filter, funnelOutline, home } from 'ionicons/icons';

export const icons = {
  homeicon: home,
  colorseticon: filter,
  filtericon: funnelOutline,
  createticketicon: chatbubbleEllipsesOutline,
  packviewicon: documentTextOutline,
};
