/*
 * Drives the reporter with fake timers and a recording callback, to check when a read position is
 * reported and when it is held back. The callback notes each attempt before its answer lands, so
 * the expected lists show reports made, not reports stored.
 */
import { ReadReporter } from './read-reporter';

describe('ReadReporter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp(options: { inFront?: boolean; stored?: boolean } = {}) {
    const reports: number[] = [];
    let front = options.inFront ?? true;
    let stored = options.stored ?? true;
    const reporter = new ReadReporter(
      (id) => {
        reports.push(id);
        return Promise.resolve(stored);
      },
      800,
      () => front,
    );
    return {
      reporter,
      reports,
      // Changes only what the reporter reads when its timer fires; it learns of the return through
      // `resumed()`.
      toFront: (now: boolean) => (front = now),
      storing: (now: boolean) => (stored = now),
    };
  }

  it('reports a burst of messages once, the newest, after the pause', () => {
    const { reporter, reports } = setUp();
    reporter.seen(10);
    reporter.seen(11);
    jest.advanceTimersByTime(799);
    // The pause runs from the first `seen` and is not restarted: at 799 ms message 12 joins the
    // pending report, which goes out 1 ms later with the highest id.
    reporter.seen(12);
    expect(reports).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reports).toEqual([12]);
    reporter.seen(12);
    // Neither 12 nor 9 is above the reported 12, so no new timer starts.
    reporter.seen(9);
    jest.advanceTimersByTime(2000);
    expect(reports).toEqual([12]);
  });

  it('reports nothing the backend already holds', () => {
    const { reporter, reports } = setUp();
    reporter.known(20);
    reporter.seen(20);
    jest.advanceTimersByTime(2000);
    expect(reports).toEqual([]);
  });

  it('sends a waiting report at once when the page closes', () => {
    const { reporter, reports } = setUp();
    reporter.seen(30);
    reporter.close();
    expect(reports).toEqual([30]);
    jest.advanceTimersByTime(2000);
    expect(reports).toEqual([30]);
  });

  it('waits while the app is not in front, and reports once it is back', () => {
    const { reporter, reports, toFront } = setUp({ inFront: false });
    reporter.seen(40);
    // The timer fires at 800 ms and reports nothing, but 40 stays wanted, which lets `resumed()`
    // start a new pause.
    jest.advanceTimersByTime(2000);
    expect(reports).toEqual([]);
    toFront(true);
    reporter.resumed();
    jest.advanceTimersByTime(800);
    expect(reports).toEqual([40]);
  });

  it('reports again after a report that was not stored', async () => {
    const { reporter, reports, storing } = setUp({ stored: false });
    reporter.seen(50);
    jest.advanceTimersByTime(800);
    // The answer lands.
    await Promise.resolve();
    await Promise.resolve();
    storing(true);
    // Accepted only because the failed answer has put the reported position back from 50 to 0;
    // before that, a second 50 would be ignored.
    reporter.seen(50);
    jest.advanceTimersByTime(800);
    expect(reports).toEqual([50, 50]);
  });
});
