import { act, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { renderScreen } from '../../../../test-utils';
import type { EventModel } from '../../domain/event-model';
import { EventTimeCard } from './event-time-card';

const NOW = new Date('2025-01-10T06:00:00Z');
const DAY = 86_400_000;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const figures = () =>
  ['দিন', 'ঘণ্টা', 'মিনিট', 'সেকেন্ড'].map(
    (unit) =>
      within(screen.getByTestId(`time-holder-${unit}`)).getAllByText(/./)[0]!.props.children,
  );

const tick = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

function renderCard(event: EventModel) {
  return renderScreen(<EventTimeCard event={event} />);
}

describe('EventTimeCard', () => {
  it('counts down once a second in Bengali digits, zeros before the first tick', () => {
    // 1 day, 2 hours, 3 minutes and 5.9 seconds ahead.
    const start = new Date(NOW.getTime() + DAY + 2 * 3_600_000 + 3 * 60_000 + 5_900);
    renderCard({ title: 'সমাবেশ', date: start.toISOString(), image: '', address: 'ঢাকা' });
    expect(figures()).toEqual(['০০', '০০', '০০', '০০']);
    tick(1000);
    expect(figures()).toEqual(['০১', '০২', '০৩', '০৪']);
    tick(1000);
    expect(figures()).toEqual(['০১', '০২', '০৩', '০৩']);
  });

  it('a started event shows zeros after its first tick and its timer stops', () => {
    renderCard({ date: new Date(NOW.getTime() - 60_000).toISOString() });
    expect(jest.getTimerCount()).toBe(1);
    tick(1000);
    expect(figures()).toEqual(['০০', '০০', '০০', '০০']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when it leaves the screen', () => {
    const view = renderCard({ date: new Date(NOW.getTime() + DAY).toISOString() });
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the date in Bengali, the title, the address, and the description only when present', () => {
    // 20:00 UTC on the 10th is the 11th in Dhaka.
    renderCard({
      title: 'সমাবেশ',
      date: '2025-01-10T20:00:00.000000Z',
      description: '',
      address: 'ঢাকা',
    });
    expect(screen.getByTestId('event-date').props.children).toBe('১১ জানুয়ারী, ২০২৫');
    expect(screen.getByText('সমাবেশ')).toBeTruthy();
    expect(screen.getByText('ঢাকা')).toBeTruthy();
    expect(screen.getByText('ইভেন্ট')).toBeTruthy();
    expect(screen.toJSON()).not.toBeNull();
    renderCard({ title: 'দ্বিতীয়', description: 'বিবরণ', date: NOW.toISOString() });
    expect(screen.getByText('বিবরণ')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s picture shows the packaged one, never a /storage/ address', (_, image) => {
    const view = renderCard({ date: NOW.toISOString(), image });
    const source = view.UNSAFE_getByType(Image).props.source;
    expect(typeof source === 'object' && 'uri' in source ? source.uri : '').not.toMatch(/storage/);
  });

  it('a stored picture is loaded from the backend storage', () => {
    const view = renderCard({ date: NOW.toISOString(), image: 'events/a.jpg' });
    expect(view.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://localhost:8000/storage/events/a.jpg',
    });
  });

  it('null texts show as empty, never "null"', () => {
    renderCard({ date: NOW.toISOString() });
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });
});
