// The colours the tickets screen draws on a background, kept readable (text 4.5:1)
// or visible (icons 3:1) whatever colour the subscriber picks.
import type { TextPair } from '../core/themes';

const white = 0xffffffff;

export const ticketPairs: Record<string, TextPair> = {
  'ct-rec-icon': ['ct_reciconcolor', white, true],
  'ct-create-icon': ['ct_cardhalfconcolor', white, true],
  'ct-range': ['ct_appbartxtcolor', 'ct_fullbkcolor'],
  'ct-found': ['ct_tickfoundtxtcolor', 'ct_fullbkcolor'],
  'ct-band': ['ct_cardhalfcontxtcolor', 'ct_cardhalfconcolor'],
  'ct-date': ['ct_datebkcolor', white],
  'ct-billno': ['ct_billnotxtcolor', white],
  'ct-content': ['ct_contenttxtcolor', white],
  'ct-dialog': ['ct_createticalttxtcolor', white],
};
