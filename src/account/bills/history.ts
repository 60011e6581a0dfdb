// The list area of the bills and receipts screens, from the state of their loads.

/**
 * "listed": the last load reached its list (the result flag), with the count of entries and
 * the download setting. "failed": the load went wrong or did not run; `listed` keeps the
 * result flag as it was, so a list that had been reached shows "No Data Found".
 */
export type HistoryLoad =
  | { kind: 'loading' }
  | { kind: 'listed'; count: number; allowDownload: boolean }
  | { kind: 'failed'; listed: boolean };

export type ListArea = 'loading' | 'list' | 'No Data Found' | 'nothing';

export function listAreaOf(load: HistoryLoad): ListArea {
  if (load.kind === 'loading') return 'loading';
  if (load.kind === 'listed') return load.count > 0 ? 'list' : 'No Data Found';
  return load.listed ? 'No Data Found' : 'nothing';
}
