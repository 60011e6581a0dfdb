// The data limit screen: one request lists the periods with their limit, usage and ring.
import type { ScreenContext } from '../../core/context';
import { ContentController } from '../../core/content';
import { decimalOf } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import type { ListKey } from '../../core/stores';
import { usageStep } from '../../core/usagestep';
import { dataLimitEndpoint, type DataLimitFormattedDetails } from './usage.api';
import { failureReason } from '../../core/loadfailure';

/** A period's card: the record and the ring's fill worked out for it. */
export interface DataLimitCard {
  record: DataLimitFormattedDetails;
  fraction: number;
  /** More used than the limit: the ring is full and drawn in the warning colour. */
  over: boolean;
}

export type DataLimitLoad = { kind: 'loading' } | { kind: 'loaded'; cards: DataLimitCard[] } | { kind: 'failed'; reason: string };

export interface DataLimitState {
  load: DataLimitLoad;
}

const datalimitformattedlist: ListKey<DataLimitFormattedDetails[]> = { name: 'datalimit.formatted', initial: () => [] };

export class DataLimitView_Page extends ContentController<DataLimitState> {
  constructor(ctx: ScreenContext, identity: Omit<PageIdentity, 'navindex'>) {
    super(ctx, { ...identity, navindex: 1 }, { load: { kind: 'loading' } });
  }

  get loading(): boolean {
    return this.snapshot.load.kind === 'loading';
  }

  get listShown(): boolean {
    return this.snapshot.load.kind === 'loaded';
  }

  protected override async onOpen(): Promise<void> {
    await this.getDataLimitList();
  }

  /** The Retry of a failed load. */
  retryLoad(): Promise<void> {
    this.update({ load: { kind: 'loading' } });
    return this.getDataLimitList();
  }

  async getDataLimitList(): Promise<void> {
    const result = await this.ctx.services.call(dataLimitEndpoint, undefined, this.signal);
    if (result.kind !== 'ok') {
      this.ctx.services.logRefusal(result);
      this.update({ load: { kind: 'failed', reason: failureReason(result) } });
      return;
    }
    this.ctx.stores.lists.set(datalimitformattedlist, result.value);
    this.ctx.log.info(`DatalimitFormatted Count: ${result.value.length}`);
    this.update({ load: { kind: 'loaded', cards: this.getingdatalimitlistview(result.value) } });
  }

  /**
   * The cards in list order, each ring's fill worked out from its own percentage only: taking
   * the card before's fill for one outside 0..100 showed a period another period's usage.
   */
  getingdatalimitlistview(records: readonly DataLimitFormattedDetails[]): DataLimitCard[] {
    return records.map((record) => ({ record, fraction: this.percentcalculation(record.percent), over: decimalOf(record.percent) > 100 }));
  }

  /** Above 100 a full ring, below 0 (or not a number) an empty one; in between the step rule. */
  percentcalculation(percent: string): number {
    const p = decimalOf(percent);
    return Number.isNaN(p) || p < 0 ? 0 : p > 100 ? 1 : usageStep(p, 0);
  }
}
