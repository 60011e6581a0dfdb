// The colours the data limit and data usage screens draw on a background, kept readable (text 4.5:1)
// or visible (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

const white = 0xffffffff;
const overLimit = 0xffc62828;
/** The labels of the tabs not chosen: readable, and quieter than the chosen one. */
const tabGrey = 0xff5f6368;

export const usagePairs: Record<string, TextPair> = {
  'dl-ring-fill': ['dl_progressbkcolor', white, true],
  // A period used past its limit: a full ring and its percentage in red, whatever the picked colour.
  'dl-ring-over': [overLimit, white, true],
  'dl-ring-over-text': [overLimit, white],
  'dl-card': ['dl_usgtxtcolor', 'dl_concolor'],
  'dl-ring': ['dl_usgtxtcolor', white],
  'du-row': ['rl_contaninercolor', 'rl_cardhalfconcolor'],
  // The chosen tab's label and mark in the picked colour; the others in a quieter grey.
  'du-tab-sel': ['du_appbarbkcolor', white],
  'du-tab-mark': ['du_appbarbkcolor', white, true],
  'du-tab': [tabGrey, white],
  'du-head': ['du_databody1headcolor', 'du_singlechildconcolor'],
  'du-data': ['du_databod1datatxtcolor', 'du_singlechildconcolor'],
  'du-filter': ['du_filtertxtcolor', white],
  'du-date': ['du_datepickertxtcolor', white],
  'du-nodata': ['rl_tabunseltxtcolor', 'du_fullbkcolor'],
};
