import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LargeTitleScrollView } from '../large_title_scroll_view';

/** The scroll view itself: a scroll event goes to it alone, never up from a row. */
function scrollView() {
  let node = screen.getByText('Row').parent;
  while (node && !node.props.onScroll) node = node.parent;
  if (!node) throw new Error('No scroll view around the row');
  return node;
}

const scrollTo = (y: number) =>
  fireEvent.scroll(scrollView(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 844 },
    },
  });

// The bar's title is hidden from assistive technology; a search by text still finds it.
const titles = () => screen.getAllByText('Settings', { includeHiddenElements: true });

describe('LargeTitleScrollView', () => {
  it('shows its title once at rest, and in the bar as well only while it collapses', async () => {
    await render(
      <LargeTitleScrollView title="Settings" backgroundColor="#FFFFFF" testID="titled-screen">
        <Text>Row</Text>
      </LargeTitleScrollView>,
    );
    expect(titles()).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();

    await scrollTo(200);
    expect(titles()).toHaveLength(2);

    await scrollTo(0);
    expect(titles()).toHaveLength(1);
  });
});
