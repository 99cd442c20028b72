/*
 * Checks ResultPaging, which loads a filtered list page by page while searches, deletions,
 * refreshes and failures get in between. It runs against FakeService, which logs the requests and
 * can fail or hold replies, and it fills a real UsersListClass through the real reply reader. The
 * list owns the rows, while ResultPaging keeps the filter, the position to ask from and whether
 * more may follow; the tests check that the two stay in step. The last group covers scrollEdge,
 * which turns a scroll position into the edge that was reached.
 */
import { describe, expect, it } from 'vitest';
import { UsersListClass } from '../../src/classes/quizClass';
import { readParticipantAttempts } from '../../src/classes/reply_readers';
import { type PageOutcome, ResultPaging, scrollEdge } from '../../src/screens/results/result_paging';

interface Row {
  id: number;
  fullname: string;
}

/** A quiz service holding attempts newest first; it pages and filters by a part of the name. */
class FakeService {
  readonly requests: Array<[filter: string, start: number]> = [];
  /**
   * Applies to a single request and is reset by it. A failure is a reply of undefined, not a
   * rejected promise.
   */
  failNext = false;
  private held: Array<(reply: unknown) => void> = [];
  holdReplies = false;

  /**
   * Public because tests replace the rows between requests to imitate attempts that arrive or are
   * deleted elsewhere.
   */
  constructor(public rows: Row[]) {}

  matches(filter: string): Row[] {
    // An empty filter matches all rows, since every string includes the empty one.
    return this.rows.filter((row) => row.fullname.toLowerCase().includes(filter.toLowerCase()));
  }

  /**
   * An arrow function property, so that setUp can hand over service.fetch by itself without losing
   * this.
   */
  fetch = (filter: string, start: number, count = 20): Promise<unknown> => {
    this.requests.push([filter, start]);
    // Built at the time of the request even if it is held, so a later change of rows does not
    // alter a reply already under way.
    const reply = this.failNext
      ? undefined
      : {
          result: this.matches(filter)
            .slice(start, start + count)
            .map((row) => ({
              id: row.id,
              createddate: '2025-05-01',
              fullname: row.fullname,
              qcount: 2,
              correctcount: 1,
              answersdata: '[]',
            })),
        };
    this.failNext = false;
    if (!this.holdReplies) return Promise.resolve(reply);
    return new Promise((resolve) => this.held.push(() => resolve(reply)));
  };

  /** Lets the held replies arrive, in the given order of their requests. */
  async release(...order: number[]): Promise<void> {
    const held = this.held;
    // Swapped out first, so that requests made after this point collect in a new list. A held
    // reply whose index is not named in order is therefore never delivered.
    this.held = [];
    for (const index of order) held[index]?.(undefined);
    await Promise.resolve();
  }
}

function attempts(count: number, name: (index: number) => string): Row[] {
  // Ids count down to 1, which puts the highest id first, as in a list with the newest on top:
  // three attempts have the ids 3, 2, 1.
  return Array.from({ length: count }, (_, index) => ({ id: count - index, fullname: name(index) }));
}

function setUp(rows: Row[]) {
  const service = new FakeService(rows);
  const users = new UsersListClass();
  // The second argument decides whether a reply counts as failed, here matching the undefined that
  // FakeService sends.
  const paging = new ResultPaging(service.fetch, (reply) => reply === undefined, {
    clear: () => users.clearList(),
    read: (reply) => readParticipantAttempts(reply, users),
  });
  // Read from the list on each call, so it shows the state at that moment and not a snapshot.
  const shown = () => users.items.map((user) => user.id);
  return { service, users, paging, shown };
}

type Step =
  'open' | 'bottom' | 'bottom, failing' | `search ${string}` | `search ${string}, failing` | 'clear';

async function run(step: Step, paging: ResultPaging, service: FakeService): Promise<PageOutcome> {
  // Set anew for every step, so a failure cannot leak into the next one.
  service.failNext = step.endsWith(', failing');
  const event = step.replace(', failing', '');
  if (event === 'bottom') return paging.loadMore();
  if (event.startsWith('search ')) return paging.loadFirst(event.slice('search '.length));
  // Reached by both 'open' and 'clear', as clearing the search is loading the first page without a
  // filter.
  return paging.loadFirst('');
}

// 45 attempts, 25 of them by someone whose name holds "rana".
const FORTY_FIVE = attempts(45, (index) => (index % 9 < 5 ? `Rana ${index}` : `Sami ${index}`));

describe('ResultPaging', () => {
  // A step is followed by the request it must cause (null for none), the number of rows then shown
  // and hasMore. A full page of 20 counts as a sign of more, so exactly 20 attempts need one
  // extra, empty request before hasMore turns false. A failed page leaves the position alone:
  // after the failure at 40 the next try asks for 40 again.
  it.each<[string, Row[], Array<[Step, [string, number] | null, number, boolean]>]>([
    [
      '45 attempts, a failed page, a search and a clearing',
      FORTY_FIVE,
      [
        ['open', ['', 0], 20, true],
        ['bottom', ['', 20], 40, true],
        ['bottom, failing', ['', 40], 40, true],
        ['bottom', ['', 40], 45, false],
        ['bottom', null, 45, false],
        ['search rana', ['rana', 0], 20, true],
        ['bottom', ['rana', 20], 25, false],
        ['bottom', null, 25, false],
        ['clear', ['', 0], 20, true],
        ['bottom', ['', 20], 40, true],
      ],
    ],
    [
      'a failed search keeps the list and its filter',
      FORTY_FIVE,
      [
        ['open', ['', 0], 20, true],
        ['search rana, failing', ['rana', 0], 20, true],
        ['bottom', ['', 20], 40, true],
        ['search rana', ['rana', 0], 20, true],
        ['bottom, failing', ['rana', 20], 20, true],
        ['bottom', ['rana', 20], 25, false],
      ],
    ],
    [
      'exactly 20 attempts',
      attempts(20, (index) => `Sami ${index}`),
      [
        ['open', ['', 0], 20, true],
        ['bottom', ['', 20], 20, false],
        ['bottom', null, 20, false],
      ],
    ],
    [
      'no attempts',
      [],
      [
        ['open', ['', 0], 0, false],
        ['bottom', null, 0, false],
      ],
    ],
    [
      'a search that matches nobody, then a clearing',
      FORTY_FIVE,
      [
        ['open', ['', 0], 20, true],
        ['search nobody', ['nobody', 0], 0, false],
        ['bottom', null, 0, false],
        ['clear', ['', 0], 20, true],
      ],
    ],
  ])('%s', async (_case, rows, steps) => {
    const { service, paging, shown } = setUp(rows);
    for (const [step, request, count, hasMore] of steps) {
      const asked = service.requests.length;
      await run(step, paging, service);
      expect(service.requests.slice(asked), step).toEqual(request ? [request] : []);
      // The expected rows are worked out with the filter that paging reports, so after a failed
      // search they must still be those of the old filter.
      expect(shown(), step).toEqual(
        service
          .matches(paging.listFilter)
          .slice(0, count)
          .map((row) => row.id),
      );
      expect(paging.hasMore, step).toBe(hasMore);
    }
  });

  it('asks for a page once while it is under way', async () => {
    const { service, paging, shown } = setUp(FORTY_FIVE);
    await paging.loadFirst('');
    // Switched on after the first page, which has to arrive by itself.
    service.holdReplies = true;
    const first = paging.loadMore();
    const second = paging.loadMore();
    await service.release(0);
    // The second call sees a page under way and returns without a request; the log below holds one
    // entry for start 20.
    expect(await second).toEqual({ status: 'skipped' });
    expect(await first).toEqual({ status: 'loaded', unreadable: false });
    expect(service.requests).toEqual([
      ['', 0],
      ['', 20],
    ]);
    expect(shown()).toHaveLength(40);
  });

  it('drops a page that a search overtook, and pages on with the search', async () => {
    const { service, paging, shown } = setUp(FORTY_FIVE);
    await paging.loadFirst('');
    service.holdReplies = true;
    const page = paging.loadMore();
    const search = paging.loadFirst('rana');
    // Index 1 is the search and index 0 the older page, so the page arrives last. Its rows must
    // not be added to the search result, though the reply itself is fine.
    await service.release(1, 0);
    expect(await search).toEqual({ status: 'loaded', unreadable: false });
    expect(await page).toEqual({ status: 'stale' });
    service.holdReplies = false;
    await paging.loadMore();
    expect(service.requests.at(-1)).toEqual(['rana', 20]);
    expect(shown()).toEqual(service.matches('rana').map((row) => row.id));
  });

  it('continues after a deleted entry without skipping the one that moved up', async () => {
    const { service, users, paging, shown } = setUp(FORTY_FIVE);
    await paging.loadFirst('');
    // Must come before removeUser, since afterwards items[4] would be a different row.
    service.rows = service.rows.filter((row) => row.id !== users.items[4]?.id);
    users.removeUser(4);
    // Tells paging that a shown row is gone, which moves the next start from 20 to 19. Asking from
    // 20 would skip the row that moved up into place 19. The result is 19 kept rows plus 20 new
    // ones, so 39.
    paging.removed();
    await paging.loadMore();
    expect(service.requests.at(-1)).toEqual(['', 19]);
    expect(shown()).toEqual(service.rows.slice(0, 39).map((row) => row.id));
  });

  it('skips only an unreadable row and says so', async () => {
    const rows: unknown[] = Array.from({ length: 20 }, (_, id) => ({
      id: id + 1,
      createddate: '',
      fullname: `P${id}`,
      qcount: 1,
      correctcount: 1,
      answersdata: '[]',
    }));
    // The reader stops here, after the rows at 0, 1 and 2.
    rows[3] = { ...(rows[3] as object), qcount: 'x' };
    const users = new UsersListClass();
    const asked: number[] = [];
    const paging = new ResultPaging(
      async (_filter, start) => {
        asked.push(start);
        return { result: start === 0 ? rows : [] };
      },
      () => false,
      { clear: () => users.clearList(), read: (reply) => readParticipantAttempts(reply, users) },
    );
    expect(await paging.loadFirst('')).toEqual({ status: 'loaded', unreadable: true });
    expect(users.items).toHaveLength(3);
    expect(paging.hasMore).toBe(true);
    await paging.loadMore();
    // The next request starts at 4, behind the three rows read and the unreadable one. Starting at
    // 3 would meet the same row again, and starting at 20 would lose the good rows behind it.
    expect(asked).toEqual([0, 4]);
  });

  it.each<[string, unknown]>([
    ['without "result"', { rows: [] }],
    ['with a "result" that is not a list', { result: 3 }],
  ])('keeps the list after a reply %s', async (_case, reply) => {
    const users = new UsersListClass();
    let replyOf: unknown = { result: [] };
    const paging = new ResultPaging(
      async () => replyOf,
      () => false,
      { clear: () => users.clearList(), read: (r) => readParticipantAttempts(r, users) },
    );
    // Set before the first load, so the malformed reply is the one that gets read. It passes the
    // emptiness check and fails in the reader, hence 'failed' together with unreadable.
    replyOf = reply;
    expect(await paging.loadFirst('')).toEqual({ status: 'failed', unreadable: true });
    expect(paging.hasMore).toBe(true);
  });
});

describe('ResultPaging.refreshShown', () => {
  // Reads all replies into a separate list and swaps the rows in at the end, so the shown list is
  // not empty or half filled in between.
  const refreshInto = (users: UsersListClass) => (replies: readonly unknown[]) => {
    const fresh = new UsersListClass();
    for (const reply of replies) readParticipantAttempts(reply, fresh);
    users.replaceUsers(fresh.items);
  };

  it('reads the shown rows anew in requests of at most 100, and the next page follows them', async () => {
    const { service, users, paging, shown } = setUp(attempts(250, (index) => `P${index}`));
    await paging.loadFirst('');
    for (let page = 0; page < 6; page++) await paging.loadMore();
    // The first page and six more make 7 times 20 rows, with the ids 250 down to 111.
    expect(users.items).toHaveLength(140);
    // Five attempts arrive at the top, one shown is deleted elsewhere.
    service.rows = [
      ...Array.from({ length: 5 }, (_, index) => ({ id: 300 - index, fullname: `New ${index}` })),
      ...service.rows.filter((row) => row.id !== 240),
    ];
    service.requests.length = 0;
    expect(await paging.refreshShown(refreshInto(users))).toEqual({ status: 'loaded' });
    // The 140 shown rows are split into one request for 100 and one for the remaining 40.
    expect(service.requests).toEqual([
      ['', 0],
      ['', 100],
    ]);
    expect(shown().slice(0, 6)).toEqual([300, 299, 298, 297, 296, 250]);
    expect(shown()).not.toContain(240);
    expect(users.items).toHaveLength(140);
    await paging.loadMore();
    // Five rows came in and one went, yet the next page starts at 140 because the refreshed list
    // again holds the first 140 rows of the service. The uniqueness check below would catch a
    // start that is too low.
    expect(service.requests.at(-1)).toEqual(['', 140]);
    expect(new Set(shown()).size).toBe(shown().length);
    expect(users.items).toHaveLength(160);
  });

  it('reads in the background: the requests and the empty check are told so, a failure toasts nothing', async () => {
    const seen: Array<[string, boolean | undefined]> = [];
    const users = new UsersListClass();
    let fail = false;
    const paging = new ResultPaging(
      async (_filter, _start, _count, background) => {
        seen.push(['fetch', background]);
        return fail ? undefined : { result: [] };
      },
      (reply, background) => {
        seen.push(['empty check', background]);
        return reply === undefined;
      },
      { clear: () => users.clearList(), read: (reply) => readParticipantAttempts(reply, users) },
    );
    await paging.loadFirst('');
    fail = true;
    await paging.refreshShown(refreshInto(users));
    // The flag reaches both callbacks, so each can stay quiet during a refresh the user did not
    // ask for. In an ordinary load the fetch gets no flag and the emptiness check gets false.
    expect(seen).toEqual([
      ['fetch', undefined],
      ['empty check', false],
      ['fetch', true],
      ['empty check', true],
    ]);
  });

  it('keeps the filter of the list, and a short list learns of a further page', async () => {
    const { service, users, paging, shown } = setUp(attempts(3, (index) => `Rana ${index}`));
    await paging.loadFirst('rana');
    expect(paging.hasMore).toBe(false);
    service.rows = [
      ...Array.from({ length: 30 }, (_, index) => ({ id: 100 - index, fullname: `Rana new ${index}` })),
      { id: 50, fullname: 'Sami' },
      ...service.rows,
    ];
    await paging.refreshShown(refreshInto(users));
    // Although 3 rows were shown, the refresh asks for a full page; since that comes back full,
    // hasMore turns from false to true.
    expect(shown()).toHaveLength(20);
    expect(shown()).not.toContain(50);
    expect(paging.hasMore).toBe(true);
    expect(paging.listFilter).toBe('rana');
  });

  it('is skipped while a page loads, dropped when a new list overtook it, and a failure keeps the list', async () => {
    const { service, users, paging, shown } = setUp(FORTY_FIVE);
    await paging.loadFirst('');
    service.holdReplies = true;
    const more = paging.loadMore();
    // Settles while the page is still held, so the refresh is turned down at once and does not
    // queue behind it.
    expect(await paging.refreshShown(refreshInto(users))).toEqual({ status: 'skipped' });
    await service.release(0);
    await more;
    const refresh = paging.refreshShown(refreshInto(users));
    const search = paging.loadFirst('sami');
    // Here the refresh reply arrives first and is still stale: what counts is that the search was
    // started after it, not which reply comes in earlier.
    await service.release(0, 1);
    expect(await refresh).toEqual({ status: 'stale' });
    await search;
    expect(paging.listFilter).toBe('sami');
    service.holdReplies = false;
    const before = shown();
    service.failNext = true;
    expect((await paging.refreshShown(refreshInto(users))).status).toBe('failed');
    // The failed refresh must not touch the rows, which is why refreshInto is not to run without
    // replies.
    expect(shown()).toEqual(before);
  });
});

describe('scrollEdge', () => {
  // The end of 3000 seen through 800 is at 2200. Positions less than or equal to one pixel short
  // of it count as the bottom, so 2199 and the fractional 2199.6 do and 2198 does not. The top has
  // no such margin, and it wins when the content is shorter than the view and both edges are
  // reached.
  it.each<[number, number, number, ReturnType<typeof scrollEdge>]>([
    [0, 800, 3000, 'top'],
    [1, 800, 3000, undefined],
    [2199, 800, 3000, 'bottom'],
    [2199.6, 800, 3000, 'bottom'],
    [2198, 800, 3000, undefined],
    [0, 800, 500, 'top'],
  ])('scrollTop %d of %d shown out of %d: %s', (scrollTop, view, content, edge) => {
    expect(scrollEdge(scrollTop, view, content)).toBe(edge);
  });
});
