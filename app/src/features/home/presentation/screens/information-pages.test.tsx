/*
 * Exercises the pages and blocks reached from the dashboard: introduction, training, contact,
 * discussions and the constitution. Most tests render one component, press something and then
 * compare what was recorded at the edge of the app: the navigation calls, the spied Linking
 * functions or the log sink. Spies and navigation arguments outlive a single test, so both are
 * reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { Linking } from 'react-native';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { testLogSink } from '../../../../core/logging/test-sink';
import { renderScreen, settle } from '../../../../test-utils';
import type { DiscussionModel } from '../../../our_discussion/domain/discussion-model';
import { DiscussionDetailsScreen } from '../../../our_discussion/presentation/screens/discussion-details-screen';
import {
  DISCUSSION_DETAILS_PAGE,
  DiscussionCardWidget,
} from '../../../our_discussion/presentation/widgets/discussion-card-widget';
import { ContactInformationScreen } from '../widgets/contact-information-screen';
import { LeadershipTrainingSection } from '../widgets/leadership-training-section';
import { OurIntroductionScreen } from '../widgets/our-introduction-screen';
import { OurConstitution } from './our-constitution';
import { OurIntroduction } from './our-introduction';

afterEach(() => {
  // Puts the real Linking and Asset functions back; a leftover canOpenURL answer would otherwise
  // decide the outcome of a later test.
  jest.restoreAllMocks();
  navigationArguments.clear();
});

/**
 * The body mixes bold text, a list, an https link and a javascript: link, so one record serves
 * both the formatting and the link checks. The time is late in the UTC day, which makes the shown
 * date depend on the time zone.
 */
const discussion: DiscussionModel = {
  title: 'তরুণদের কর্মসংস্থান',
  description:
    '<p>প্রথম <strong>মোটা</strong></p><ul><li>এক</li></ul><p><a href="https://example.org/x">লিংক</a> <a href="javascript:alert(1)">খারাপ</a></p>',
  image: 'discussions/a.jpg',
  updated_at: '2024-03-04T20:00:00.000000Z',
};

describe('dashboard blocks that open pages', () => {
  it('"আরো পড়ুন" opens the introduction, "লিডারশিপ ট্রেনিং" the course list', async () => {
    const { navigation } = await renderScreen(
      <>
        <OurIntroductionScreen />
        <LeadershipTrainingSection />
      </>,
    );
    await fireEvent.press(screen.getByText('আরো পড়ুন'));
    await fireEvent.press(screen.getByText('লিডারশিপ ট্রেনিং'));
    // Comparing the whole list also proves the order, and that each press pushed exactly one page.
    expect(navigation.calls).toEqual([
      { action: 'push', href: '/home-screen/our-introduction' },
      { action: 'push', href: '/home-screen/leadership-training' },
    ]);
  });

  it('the introduction page goes back to the dashboard', async () => {
    const { navigation } = await renderScreen(<OurIntroduction />);
    navigation.depth = 1;
    expect(screen.getByText('ভিশন')).toBeTruthy();
    expect(screen.getByText('আচরণ বিধি')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('introduction-back'));
    expect(navigation.calls).toEqual([{ action: 'back' }]);
  });
});

describe('ContactInformationScreen', () => {
  it('opens a profile with the launcher', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderScreen(<ContactInformationScreen />);
    expect(screen.getByText('ঢাকা, বাংলাদেশ।')).toBeTruthy();
    await fireEvent.press(screen.getByText('ফেসবুক'));
    // Opening an address is asynchronous, since canOpenURL answers with a promise; settling lets
    // that chain finish before the spy is inspected.
    await settle();
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/');
  });

  it('a device that cannot open the address logs "Could not launch" and shows nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await renderScreen(<ContactInformationScreen />);
    await fireEvent.press(screen.getByText('ইউটিউব'));
    await settle();
    expect(open).not.toHaveBeenCalled();
    // The sink may hold other records, and this one other fields, so only the level and the line
    // are matched.
    expect(testLogSink.records).toContainEqual(
      expect.objectContaining({
        level: 'error',
        line: 'Could not launch https://www.youtube.com/',
      }),
    );
  });
});

describe('discussions', () => {
  it('a tapped card opens the details page with its record', async () => {
    const { navigation } = await renderScreen(<DiscussionCardWidget discussion={discussion} />);
    expect(screen.getByText('admin')).toBeTruthy();
    // 20:00 UTC on the 4th is the 5th in Dhaka.
    expect(screen.getByText('05 Mar 2024')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('discussion-card'));
    expect(navigation.calls).toEqual([{ action: 'push', href: DISCUSSION_DETAILS_PAGE }]);
    // The address carries no record; the discussion travels separately, stored under the page's
    // path, and both halves must agree for the details page to find it.
    expect(navigationArguments.get(DISCUSSION_DETAILS_PAGE)).toEqual({ discussion });
  });

  it('the details page shows the body formatted; only allowed links reach the launcher', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderScreen(<DiscussionDetailsScreen discussion={discussion} />);
    expect(screen.getByText('By admin, Published: 05 Mar 2024')).toBeTruthy();
    // Tags must be turned into styling, never printed as text.
    expect(screen.queryByText(/<p>|<strong>/)).toBeNull();
    const bold = screen.getByText('মোটা');
    expect(bold).toHaveStyle({ fontWeight: 'bold' });
    await fireEvent.press(screen.getByText('লিংক'));
    await fireEvent.press(screen.getByText(/খারাপ/));
    // Both links were pressed, yet the full call list holds one address, so the javascript: link
    // never reached openURL.
    expect(open.mock.calls).toEqual([['https://example.org/x']]);
  });
});

describe('OurConstitution', () => {
  it('hands the packaged document to the lazily loaded viewer', async () => {
    // The packaged document is still being prepared at the first paint.
    let release!: () => void;
    // Taken before the spy replaces it, so the mocked call can still build a real asset and alter
    // only its download.
    const fromModule = Asset.fromModule.bind(Asset);
    jest.spyOn(Asset, 'fromModule').mockImplementationOnce((module) => {
      const asset = fromModule(module);
      const download = asset.downloadAsync.bind(asset);
      // The real download starts only when release is called, which holds the page in its loading
      // state. release is assigned when the page asks for the download, so calling it earlier
      // would throw.
      asset.downloadAsync = () => new Promise((resolve) => (release = () => resolve(download())));
      return asset;
    });
    await renderScreen(<OurConstitution />);
    expect(screen.getByTestId('custom-loader')).toBeTruthy();
    await act(async () => {
      release();
      // Twenty turns of the event loop give the download, the lazy import of the viewer and the
      // state updates that follow time to complete inside act.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    });
    // jest-expo's asset stand-in answers a fixed address.
    expect(screen.getByTestId('pdf-viewer').props.children).toEqual(expect.any(String));
  });
});
