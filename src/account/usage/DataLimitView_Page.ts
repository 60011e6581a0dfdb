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
}

export type DataLimitLoad = { kind: 'loading' } | { kind: 'loaded'; cards: DataLimitCard[] } | { kind: 'failed'; reason: string };

export interface DataLimitState {
  load: DataLimitLoad;
}

const datalimitformattedlist: ListKey<DataLimitFormattedDetails[]> = { name: 'datalimit.formatted', initial: () => [] };

export class DataLimitView_Page extends ContentController<DataLimitState> {
  /** The fill last worked out; a percentage outside 0..100 keeps it. */
  private per: number | null = null;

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
   * The cards in list order, each ring's fill worked out once here: outside 0..100 it is the
   * card before's; for the first card, the nearer end of the ring; a percentage that is not a
   * number shows an empty ring.
   */
  getingdatalimitlistview(records: readonly DataLimitFormattedDetails[]): DataLimitCard[] {
    this.per = null;
    return records.map((record) => ({ record, fraction: this.percentcalculation(record.percent) }));
  }

  percentcalculation(percent: string): number {
    const p = decimalOf(percent);
    if (Number.isNaN(p)) return 0;
    const first = p > 100 ? 1 : 0;
    this.per = usageStep(p, this.per ?? first);
    return this.per;
  }
}
