// The colours the bills and receipts screens draw on a background, kept readable (text 4.5:1)
// or visible (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../../core/themes';

const white = 0xffffffff;

export const billsPairs: Record<string, TextPair> = {
  'bh-print-icon': ['bh_printiconcolor', white, true],
  'bh-rec-icon': ['bh_reciconcolor', white, true],
  'bh-raise-icon': ['bh_raisebtnfilconcolor', white, true],
  'bh-range': ['bh_appbartxtcolor', 'bh_fullbkcolor'],
  'bh-band': ['bh_cardhalfcontxtcolor', 'bh_cardhalfconcolor'],
  // The rupee and document icons of a bill's or a receipt's top band, white on the picked colour.
  'bh-band-icon': [white, 'bh_cardhalfconcolor', true],
  'bh-date': ['bh_datebkcolor', white],
  'bh-content': ['bh_contenttxtcolor', white],
  'bh-billno': ['bh_billnotxtcolor', white],
  'ph-print-icon': ['ph_printiconcolor', white, true],
  'ph-range': ['bh_appbartxtcolor', 'ph_fullbkcolor'],
  'ph-date': ['ph_datebkcolor', white],
};
