// The colours the dashboard draws on a background, kept readable (text 4.5:1) or visible
// (icons and the ring 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

const white = 0xffffffff;
const payButton = 0xff0d47a1;

export const dashboardPairs: Record<string, TextPair> = {
  'db-cell': ['db_txt1color', white],
  'db-txt3': ['db_txt3color', white],
  'db-box': ['db_txt3color', 'db_boxdeccolor'],
  'db-ring-text': ['db_icon3color', white, true],
  'db-icon': ['db_btncolor', white, true],
  'db-button-icon': ['db_concolname', payButton, true],
  'db-online-icon': ['db_icon3color', 'db_boxdeccolor', true],
  'db-ring': ['dl_progressbkcolor', white, true],
};
