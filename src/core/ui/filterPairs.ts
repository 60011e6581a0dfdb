// The colours the date-range filter dialog draws on its white background, kept readable
// whatever colour the subscriber picks.
import type { TextPair } from '../themes';

export const filterPairs: Record<string, TextPair> = {
  'bh-filter-title': ['bh_filtertxtcolor', 0xffffffff],
};
