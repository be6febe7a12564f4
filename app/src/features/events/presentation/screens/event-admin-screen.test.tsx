/*
 * Checks the Dhaka time conversion on its own, then drives the event form through a rendered
 * screen whose list request is answered with one fixed event. Each screen test settles first so
 * the list is in place, acts through test IDs, and looks at what reached the transport returned by
 * the render helper. A save stays open until the test itself reports progress, answers it or drops
 * it, so the states in between can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAdminScreen, settle } from '../../../../test-utils';
import {
  DATE_REQUIRED,
  TIME_REQUIRED,
  TITLE_REQUIRED,
  dhakaInstant,
  dhakaParts,
} from '../event-admin-form';
import { EventAdminScreen } from './event-admin-screen';

/**
 * Its 08:30 UTC is 14:30 on the same day in Dhaka, which the edit test expects to see. The empty
 * image leaves the form without a current picture.
 */
const EVENT = {
  id: 7,
  title: 'কর্মী সভা',
  description: 'সবাই আসবেন',
  date: '2031-03-05T08:30:00.000000Z',
  image: '',
  created_at: '2030-01-01T00:00:00.000000Z',
  updated_at: '2030-01-01T00:00:00.000000Z',
  division_id: null,
  district_id: null,
  upazila_id: null,
  division_name: null,
  district_name: null,
  upazila_name: null,
  address: 'মতিঝিল',
};

const render = () =>
  renderAdminScreen(<EventAdminScreen />, () => ({ status: 200, body: { data: [EVENT] } }));

describe('the time zone of the form', () => {
  test('a Dhaka day and time is the instant six hours earlier in UTC, and back', () => {
    // Months count from zero as in Date.UTC, so 2 is March.
    const iso = dhakaInstant({ year: 2031, month: 2, date: 5 }, { hours: 14, minutes: 30 });
    expect(iso).toBe('2031-03-05T08:30:00.000Z');
    expect(dhakaParts(iso)).toEqual({
      day: { year: 2031, month: 2, date: 5 },
      time: { hours: 14, minutes: 30 },
    });
    // Just after midnight in Dhaka is still the evening before in UTC.
    expect(dhakaInstant({ year: 2031, month: 0, date: 1 }, { hours: 0, minutes: 15 })).toBe(
      '2030-12-31T18:15:00.000Z',
    );
    // Date.parse yields NaN here, and dhakaParts turns that into undefined instead of throwing.
    expect(dhakaParts('not a date')).toBeUndefined();
  });
});

describe('EventAdminScreen', () => {
  test('an empty form names every missing field and sends nothing', async () => {
    const { transport } = await render();
    await settle();
    await fireEvent.press(screen.getByTestId('event-admin-save'));
    expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();
    expect(screen.getByText(`${DATE_REQUIRED} · ${TIME_REQUIRED}`)).toBeTruthy();
    // The list was already fetched by now, so this transport records saves only; an empty one
    // shows that validation stopped the save.
    expect(transport.sent).toHaveLength(0);
  });

  test('an edit shows its progress, and a refusal keeps what was typed', async () => {
    const { transport } = await render();
    await settle();
    await fireEvent.press(screen.getByTestId('event-admin-item-7'));
    // Dhaka's clock: 08:30 UTC is 14:30 there.
    expect(screen.getByText('০৫/০৩/২০৩১')).toBeTruthy();
    expect(screen.getByText('১৪:৩০')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('event-admin-title'), 'জেলা সম্মেলন');
    await fireEvent.press(screen.getByTestId('event-admin-save'));
    await settle();

    expect(transport.sent).toHaveLength(1);
    const request = transport.sent[0]!;
    expect(request.url).toMatch(/\/api\/admin\/events\/7$/);
    expect(request.headers.Authorization).toMatch(/^Bearer /);
    expect(request.form.get('title')).toBe('জেলা সম্মেলন');
    // The date was not touched, so it went from UTC to Dhaka parts and back; only the fraction is
    // now written with three digits.
    expect(request.form.get('date')).toBe('2031-03-05T08:30:00.000Z');

    await act(() => transport.progress(0.4));
    expect(screen.getByTestId('event-admin-progress')).toBeTruthy();
    expect(screen.getByText('৪০% পাঠানো হয়েছে')).toBeTruthy();

    await act(async () => {
      transport.answer(413, { message: 'ফাইলটি খুব বড়: সর্বোচ্চ ১৫ MB' });
    });
    expect(screen.getByText('ফাইলটি খুব বড়: সর্বোচ্চ ১৫ MB')).toBeTruthy();
    expect(screen.queryByTestId('event-admin-progress')).toBeNull();
    // The fields are emptied only in the success callback, so a refused save leaves the new title
    // in place.
    expect(screen.getByTestId('event-admin-title').props.value).toBe('জেলা সম্মেলন');
  });

  test('a dropped connection says so in Bengali', async () => {
    const { transport } = await render();
    await settle();
    await fireEvent.press(screen.getByTestId('event-admin-item-7'));
    await fireEvent.press(screen.getByTestId('event-admin-save'));
    await settle();
    await act(async () => transport.drop());
    expect(screen.getByText('সংযোগ বিচ্ছিন্ন হয়েছে, আবার চেষ্টা করুন')).toBeTruthy();
  });
});
