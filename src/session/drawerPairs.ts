// The colours the drawer draws on a background, kept readable (text 4.5:1) or visible
// (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../core/themes';

export const headerGrey = 0xffeeeeee;

export const drawerPairs: Record<string, TextPair> = {
  'nav-name': ['nav_drawerhalfconcolor', headerGrey],
  'nav-selected': ['nav_selectedtextcolor', 'nav_selectedtilecolor'],
  'nav-entry': ['nav_notselectedtextcolor', 'nav_notselectedtilecolor'],
  'nav-selected-icon': ['nav_selectediconcolor', 'nav_selectedtilecolor', true],
  'nav-entry-icon': ['nav_notselectediconcolor', 'nav_notselectedtilecolor', true],
  'nav-version': [0xff00bcd4, 0xffffffff],
};
