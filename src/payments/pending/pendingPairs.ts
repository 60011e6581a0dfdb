// The colours the pending payment and pay to wallet screens draw on a background, kept
// readable (text 4.5:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

export const pendingPairs: Record<string, TextPair> = {
  'pp-text': ['pp_textcolor', 'pp_contaninercolor'],
  'pp-amount': ['pp_heading', 'pp_contaninercolor'],
  'pp-field': ['pp_textboxcolor', 'pp_contaninercolor'],
  'pp-button': ['pp_btntxtcolor', 'pp_textboxcolor'],
  'pp-note': [0xff000000, 'pp_background'],
};
