import { isJsonObject, PAGE_SIZE } from 'quiz-protocol';
import type { ReadReport } from '../../classes/reply_readers';

/** Where a list's scroll position stands: at its top edge, at its bottom edge, or in between. */
export type ScrollEdge = 'top' | 'bottom' | undefined;

// Scroll offsets are fractional on dense screens; a pixel of slack still counts as the edge.
const EDGE_SLACK = 1;

export function scrollEdge(scrollTop: number, viewHeight: number, contentHeight: number): ScrollEdge {
  if (scrollTop <= 0) return 'top';
  if (scrollTop + viewHeight >= contentHeight - EDGE_SLACK) return 'bottom';
  return undefined;
}

/** The shown list that the pages fill. */
export interface PagedList {
  /** Empties the list for the first page of a new load. */
  clear(): void;
  /** Appends the reply's rows to the list. */
  read(reply: unknown): ReadReport;
}

/**
 * What became of a load: `loaded` (the page is in the list), `failed` (no usable reply; the list is
 * as it was), `stale` (a newer load replaced this one and its reply was dropped) or `skipped` (nothing
 * was asked: no further page, or one is under way). `unreadable`: the reply, or a row of it, could not
 * be read; the empty-reply check has not told the user about that.
 */
export interface PageOutcome {
  status: 'loaded' | 'failed' | 'stale' | 'skipped';
  unreadable?: boolean;
}

/**
 * Asks the service for `count` rows (PAGE_SIZE unless said) from `start`; undefined when the request failed.
 * A `background` read was not asked for by the user: its failure is not worth a toast.
 */
export type FetchPage<R = unknown> = (
  filter: string,
  start: number,
  count?: number,
  background?: boolean,
) => Promise<R>;

/** The most rows one request may ask for. */
export const MOST_ROWS_PER_REQUEST = 100;

function hasResultArray(reply: unknown): boolean {
  return isJsonObject(reply) && Array.isArray(reply.result);
}

/**
 * The paging of a result list, filtered by a name or not. The offset of the next page moves on only
 * when a page has arrived, so a failed page is asked for again; a further page keeps the filter of the
 * list it continues; a reply that a newer load has overtaken is dropped.
 */
export class ResultPaging<R = unknown> {
  private nextStart = 0;
  private more = true;
  private filter = '';
  private generation = 0;
  private busy = false;

  constructor(
    private readonly fetchPage: FetchPage<R>,
    /** The empty-reply check; it tells the user itself, unless the read was a background one. */
    private readonly isEmpty: (reply: R, background?: boolean) => boolean,
    private readonly list: PagedList,
    /** The decoded reply in what a fetch yields (the request's outcome, say). */
    private readonly decoded: (reply: R) => unknown = (reply) => reply,
  ) {}

  /** A further page may exist. */
  get hasMore(): boolean {
    return this.more;
  }

  /** A further page may exist and no load is under way. */
  get canLoadMore(): boolean {
    return this.more && !this.busy;
  }

  /** The offset that the next further page is asked from. */
  get start(): number {
    return this.nextStart;
  }

  /** The name filter of the list shown. */
  get listFilter(): string {
    return this.filter;
  }

  /** Loads the first page of a list with this filter; when it arrives it replaces the list shown. */
  async loadFirst(filter: string): Promise<PageOutcome> {
    const generation = ++this.generation;
    this.busy = true;
    const reply = await this.fetchPage(filter, 0);
    if (generation !== this.generation) return { status: 'stale' };
    this.busy = false;
    const unusable = this.unusable(reply);
    if (unusable) return unusable;
    this.list.clear();
    this.filter = filter;
    this.nextStart = 0;
    this.more = true;
    return this.take(this.list.read(this.decoded(reply)));
  }

  /** Loads the page after the last one that arrived, with the same filter. */
  async loadMore(): Promise<PageOutcome> {
    if (!this.more || this.busy) return { status: 'skipped' };
    const generation = this.generation;
    this.busy = true;
    const reply = await this.fetchPage(this.filter, this.nextStart);
    if (generation !== this.generation) return { status: 'stale' };
    this.busy = false;
    const unusable = this.unusable(reply);
    if (unusable) return unusable;
    return this.take(this.list.read(this.decoded(reply)));
  }

  /**
   * Reads the rows shown so far (at least a page) anew, with the list's filter, and hands the replies to
   * `replace` once all have come; a further page then continues after them. Skipped while another load
   * is under way, dropped when a new list replaced this one meanwhile.
   */
  async refreshShown(replace: (replies: readonly unknown[]) => void): Promise<PageOutcome> {
    if (this.busy) return { status: 'skipped' };
    const generation = this.generation;
    this.busy = true;
    const wanted = Math.max(this.nextStart, PAGE_SIZE);
    const replies: unknown[] = [];
    let read = 0;
    let last = false;
    while (read < wanted && !last) {
      const count = Math.min(MOST_ROWS_PER_REQUEST, wanted - read);
      const reply = await this.fetchPage(this.filter, read, count, true);
      if (generation !== this.generation) return { status: 'stale' };
      const unusable = this.unusable(reply, true);
      if (unusable) {
        this.busy = false;
        return unusable;
      }
      const value = this.decoded(reply);
      replies.push(value);
      const rows = (value as { result: unknown[] }).result.length;
      read += rows;
      last = rows < count;
    }
    this.busy = false;
    replace(replies);
    this.nextStart = read;
    this.more = !last;
    return { status: 'loaded' };
  }

  /** One entry of the list was deleted on the service: the entries after it moved up by one there too. */
  removed(): void {
    this.nextStart = Math.max(0, this.nextStart - 1);
  }

  private unusable(reply: R, background = false): PageOutcome | undefined {
    if (this.isEmpty(reply, background)) return { status: 'failed' };
    if (!hasResultArray(this.decoded(reply))) return { status: 'failed', unreadable: true };
    return undefined;
  }

  private take(report: ReadReport): PageOutcome {
    // An unreadable row stops the reading; the next page starts right after it, so only it is lost.
    this.nextStart += report.stop ? report.stop.row + 1 : report.rows;
    if (!report.stop && report.rows < PAGE_SIZE) this.more = false;
    return { status: 'loaded', unreadable: report.stop !== undefined };
  }
}
