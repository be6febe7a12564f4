/*
 * Checks the error boundary's full round: a route throws while drawing, the retry page appears,
 * the error is logged, and a press draws the route again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testLogSink } from '../logging/test-sink';
import { PAGE_LOAD_FAILED_TEXT, PAGE_LOAD_RETRY_TEXT, PageErrorBoundary } from './page-load-failed';

/**
 * Shared by the route and the retry handler; reset before each test.
 */
let broken = true;
function Route() {
  if (broken) throw new Error('Loading chunk 12 failed');
  return <Text>registration form</Text>;
}

describe('PageErrorBoundary', () => {
  beforeEach(() => {
    broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows the Bengali retry page for a route that failed, and the retry draws it again', async () => {
    // Mends the route inside the handler, which works because the boundary calls onRetry before it
    // clears its failed state.
    const onRetry = jest.fn(() => {
      broken = false;
    });
    await render(
      <PageErrorBoundary onRetry={onRetry}>
        <Route />
      </PageErrorBoundary>,
    );
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(testLogSink.lines().some((l) => l.includes('Loading chunk 12 failed'))).toBe(true);
    await fireEvent.press(screen.getByText(PAGE_LOAD_RETRY_TEXT));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('registration form')).toBeTruthy();
  });
});
