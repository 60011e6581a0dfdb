// The colours the renewal screens draw on a background, kept readable (text 4.5:1)
// or visible (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

export const renewalPairs: Record<string, TextPair> = {
  'rl-head': ['rl_btntxtcolor', 'rl_cardhalfconcolor'],
  'rl-card': ['rl_contaninertxtcolor', 'rl_contaninercolor'],
  'rl-icon': ['rl_contaninericoncolor', 'rl_contaninercolor'],
  'rl-tab-sel': ['rl_tabseltxtcolor', 'rl_tabboxcolor'],
  'rl-tab': ['rl_tabunseltxtcolor', 'rl_contaninercolor'],
  'rl-button': ['rl_btntxtcolor', 'rl_textboxcolor'],
  'rl-error': [0xff000000, 'rl_background'],
  'rl-radio': ['rl_radiobtncolor', 'rl_contaninercolor'],
};
