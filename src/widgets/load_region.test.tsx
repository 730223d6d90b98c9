/*
 * Renders `LoadRegion` once per table row and checks which of its four possible parts are on the
 * screen. The first row sets loading and failed together, so it also pins that the spinner wins
 * over the failure.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadRegion } from './load_region';

describe('LoadRegion', () => {
  // loading, failed, then what is drawn: the spinner, the failed line, the content, the headings above.
  it.each([
    ['a load in its place: the spinner alone, under the headings', true, true, [true, false, false, true]],
    ['a failed load: the line and "Try again", under the headings', false, true, [false, true, false, true]],
    ['loaded: the content, which brings its own headings', false, false, [false, false, true, false]],
  ])('%s', (_, loading, failed, [spinner, failure, content, above]) => {
    render(
      <LoadRegion
        loading={loading}
        spinnerTestID="spinner"
        failed={failed && { message: 'Could not load.', onRetry: () => {}, testID: 'failed' }}
        above={<Text>Headings</Text>}
      >
        <Text>Content</Text>
      </LoadRegion>,
    );
    // The queries give null for what is absent, so one comparison serves both outcomes. In the
    // last row `failed` is false, and the headings passed as `above` must stay out.
    expect(screen.queryByTestId('spinner') !== null).toBe(spinner);
    expect(screen.queryByRole('alert', { name: 'Could not load.' }) !== null).toBe(failure);
    expect(screen.queryByText('Content') !== null).toBe(content);
    expect(screen.queryByText('Headings') !== null).toBe(above);
  });
});
