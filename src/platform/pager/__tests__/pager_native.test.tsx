import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Pager } from '../pager.native';

async function renderPager(onPageChange: jest.Mock) {
  await render(
    <Pager testID="pager" onPageChange={onPageChange}>
      <Text>one</Text>
      <Text>two</Text>
      <Text>three</Text>
    </Pager>,
  );
  return screen.getByTestId('pager');
}

describe('the phones pager', () => {
  it('switches the page once the next one covers more than half of the view', async () => {
    const onPageChange = jest.fn();
    const view = await renderPager(onPageChange);
    // Touch scrolling is off: only `setPage` moves the pages.
    expect(view.props.scrollEnabled).toBe(false);
    const scroll = (position: number, offset: number) =>
      act(async () => fireEvent(view, 'pageScroll', { nativeEvent: { position, offset } }));

    // The selection is reported as the move starts; the view waits for the scroll.
    await act(async () => fireEvent(view, 'pageSelected', { nativeEvent: { position: 1 } }));
    await scroll(0, 0.3);
    expect(onPageChange).not.toHaveBeenCalled();
    await scroll(0, 0.6);
    expect(onPageChange.mock.calls).toEqual([[1]]);
    await scroll(1, 0);
    await act(async () =>
      fireEvent(view, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } }),
    );
    expect(onPageChange.mock.calls).toEqual([[1]]);
  });

  it('settles on the selected page when the platform reports no scrolling', async () => {
    const onPageChange = jest.fn();
    const view = await renderPager(onPageChange);
    await act(async () => fireEvent(view, 'pageSelected', { nativeEvent: { position: 2 } }));
    await act(async () =>
      fireEvent(view, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } }),
    );
    expect(onPageChange.mock.calls).toEqual([[2]]);
  });
});
