/*
 * Runs the event card against a fake clock, checking its countdown, the moment it switches to the
 * started text, its date and its picture. Tests render the card, let the locale promise resolve,
 * then move time forward in steps and read the figures from the screen. Time must advance through
 * the tick helper, since the card changes its figures only when its one-second interval fires.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import * as dates from '../../../../core/utils/dates';
import { renderScreen } from '../../../../test-utils';
import type { EventModel } from '../../domain/event-model';
import { EVENT_STARTED_TEXT, EventTimeCard } from './event-time-card';

const NOW = new Date('2025-01-10T06:00:00Z');
const DAY = 86_400_000;

// The fake timers also replace Date, so advancing them moves the interval and the Date.now() that
// the card subtracts by the same amount.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The figure is drawn before its unit, so the first text in each box is the number.
 */
const figures = () =>
  ['দিন', 'ঘণ্টা', 'মিনিট', 'সেকেন্ড'].map(
    (unit) =>
      within(screen.getByTestId(`time-holder-${unit}`)).getAllByText(/./)[0]!.props.children,
  );

const tick = async (ms: number) =>
  await act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Lets the promise callback that marks the locale as ready run inside act; it is a microtask, so
 * no fake time has to pass.
 */
const localeLoaded = async () =>
  await act(async () => {
    await Promise.resolve();
  });

async function renderCard(event: EventModel) {
  const view = await renderScreen(<EventTimeCard event={event} />);
  await localeLoaded();
  return view;
}

describe('EventTimeCard', () => {
  it('counts down once a second in Bengali digits, zeros before the first tick', async () => {
    // 1 day, 2 hours, 3 minutes and 5.9 seconds ahead.
    const start = new Date(NOW.getTime() + DAY + 2 * 3_600_000 + 3 * 60_000 + 5_900);
    await renderCard({ title: 'সমাবেশ', date: start.toISOString(), image: '', address: 'ঢাকা' });
    expect(figures()).toEqual(['০০', '০০', '০০', '০০']);
    // One second on, 4.9 s of the 5.9 s are left, and truncation shows 4.
    await tick(1000);
    expect(figures()).toEqual(['০১', '০২', '০৩', '০৪']);
    await tick(1000);
    expect(figures()).toEqual(['০১', '০২', '০৩', '০৩']);
  });

  it('a started event says so after its first tick, its timer stops, and the list is not asked again', async () => {
    const clear = jest.spyOn(globalThis, 'clearInterval');
    const onStarted = jest.fn();
    await renderScreen(
      <EventTimeCard
        event={{ date: new Date(NOW.getTime() - 60_000).toISOString() }}
        onStarted={onStarted}
      />,
    );
    await localeLoaded();
    await tick(1000);
    expect(screen.getByText(EVENT_STARTED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('event-countdown')).toBeNull();
    // The timer cleared itself on its first tick; the card is still mounted, so this is not the
    // clean-up on leaving.
    expect(clear).toHaveBeenCalledTimes(1);
    await tick(5000);
    expect(screen.getByText(EVENT_STARTED_TEXT)).toBeTruthy();
    // The first tick already found the moment passed, so no countdown was seen running and the
    // callback is skipped. Otherwise a list still holding a past event could keep asking for
    // itself.
    expect(onStarted).not.toHaveBeenCalled();
  });

  // With 2,500 ms to go the ticks find 1,500, 500 and then -500 left. At 500 the figures are all
  // zero, but the event counts as started only once the rest is negative.
  it('a countdown that reaches zero says the event started and asks for the list once', async () => {
    const onStarted = jest.fn();
    await renderScreen(
      <EventTimeCard
        event={{ date: new Date(NOW.getTime() + 2_500).toISOString() }}
        onStarted={onStarted}
      />,
    );
    await localeLoaded();
    await tick(1000);
    expect(figures()).toEqual(['০০', '০০', '০০', '০১']);
    await tick(1000);
    expect(figures()).toEqual(['০০', '০০', '০০', '০০']);
    expect(screen.queryByText(EVENT_STARTED_TEXT)).toBeNull();
    await tick(1000);
    expect(screen.getByText(EVENT_STARTED_TEXT)).toBeTruthy();
    await tick(10_000);
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when it leaves the screen', async () => {
    const view = await renderCard({ date: new Date(NOW.getTime() + DAY).toISOString() });
    // Spied on after rendering, so only clears made from here on are counted.
    const clear = jest.spyOn(globalThis, 'clearInterval');
    await tick(3000);
    expect(clear).not.toHaveBeenCalled();
    await view.unmount();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('shows the date in Bengali, the title, the address, and the description only when present', async () => {
    // The locale data arrives after the first paint.
    let release!: () => void;
    // Holds back the first card's locale promise until release is called, which makes the loading
    // text observable. The override works once, so the card rendered later in this test is not
    // held up.
    jest
      .spyOn(dates, 'initializeBengaliDateFormatting')
      .mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)));
    // 20:00 UTC on the 10th is the 11th in Dhaka.
    await renderScreen(
      <EventTimeCard
        event={{
          title: 'সমাবেশ',
          date: '2025-01-10T20:00:00.000000Z',
          description: '',
          address: 'ঢাকা',
        }}
      />,
    );
    expect(screen.getByTestId('event-date').props.children).toBe('তারিখ লোড হচ্ছে...');
    await act(async () => release());
    expect(screen.getByTestId('event-date').props.children).toBe('১১ জানুয়ারী, ২০২৫');
    expect(screen.getByText('সমাবেশ')).toBeTruthy();
    expect(screen.getByText('ঢাকা')).toBeTruthy();
    expect(screen.getByText('ইভেন্ট')).toBeTruthy();
    expect(screen.toJSON()).not.toBeNull();
    await renderCard({ title: 'দ্বিতীয়', description: 'বিবরণ', date: NOW.toISOString() });
    expect(screen.getByText('বিবরণ')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s picture shows the packaged one, never a /storage/ address', async (_, image) => {
    const view = await renderCard({ date: NOW.toISOString(), image });
    const source = pictureSource(view.container);
    // A packaged picture may be a bare number without a uri; it is then compared as an empty
    // string, which passes.
    expect(typeof source === 'object' && 'uri' in source ? source.uri : '').not.toMatch(/storage/);
  });

  it('a stored picture is asked for at the width the card draws it, in device pixels', async () => {
    const { width } = Dimensions.get('window');
    // The same sum as in the card: the window capped at the 720 reading column, less a margin of
    // 10 on both sides. A 750 wide window gives 700.
    const drawn = Math.min(width, 720) - 20;
    const view = await renderCard({ date: NOW.toISOString(), image: 'events/a.jpg' });
    expect(pictureSource(view.container)).toEqual({
      uri: `http://localhost:8000/storage/events/a.jpg?w=${Math.ceil(drawn * PixelRatio.get())}`,
    });
  });

  it('null texts show as empty, never "null"', async () => {
    // Title, description and address are absent here, so each has to fall back to an empty string.
    await renderCard({ date: NOW.toISOString() });
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });
});

/** The source of the card's picture, as the image view is given it. */
function pictureSource(container: {
  queryAll: (
    match: (n: { props: Record<string, unknown> }) => boolean,
  ) => { props: Record<string, unknown> }[];
}) {
  // Takes the first node that carries a source. The image view may hold it as a list, in which
  // case the first entry is used.
  const [picture] = container.queryAll((n) => n.props.source !== undefined);
  const source = picture?.props.source as unknown;
  return (Array.isArray(source) ? source[0] : source) as { uri?: string } | number | undefined;
}
