/*
 * Renders MorePagesFooter by itself in its loading state and checks that the spinner, found by its
 * test id, carries the shared loading label for screen readers.
 */
import { screen } from '@testing-library/react-native';

import { LOADING_LABEL } from '../../../../core/ui/labels';
import { renderScreen } from '../../../../test-utils';
import { MorePagesFooter } from './member-table';

describe('MorePagesFooter', () => {
  it('names the loader of the next page for screen readers', async () => {
    await renderScreen(
      <MorePagesFooter more={{ kind: 'loading', after: 'c1' }} onRetry={() => {}} />,
    );
    expect(screen.getByTestId('member-more-loading').props.accessibilityLabel).toBe(LOADING_LABEL);
  });
});
