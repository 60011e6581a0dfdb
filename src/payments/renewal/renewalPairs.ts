// The colours the renewal screens draw on a background, kept readable (text 4.5:1)
// or visible (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

export const renewalPairs: Record<string, TextPair> = {
  'rl-head': ['rl_btntxtcolor', 'rl_cardhalfconcolor'],
  'rl-card': ['rl_contaninertxtcolor', 'rl_contaninercolor'],
  'rl-icon': ['rl_contaninericoncolor', 'rl_contaninercolor'],
  // The chosen tab is filled with the picked colour, its label readable on it, and underlined
  // in the picked colour kept visible on the strip (a near-white pick still shows which it is).
  'rl-tab-sel': ['rl_tabseltxtcolor', 'rl_appbarbkcolor'],
  'rl-tab-mark': ['rl_appbarbkcolor', 'rl_contaninercolor', true],
  'rl-tab': [0xff5f6368, 'rl_contaninercolor'],
  'rl-button': ['rl_btntxtcolor', 'rl_textboxcolor'],
  'rl-error': [0xff000000, 'rl_background'],
  'rl-radio': ['rl_radiobtncolor', 'rl_contaninercolor'],
};
