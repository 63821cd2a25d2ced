import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type ViewStyle } from 'react-native';

import { Pager } from '../pager.web';
import { nearestPage, type PagerHandle } from '../pager_types';

// A web-only style property, unknown to the phone's style types.
const OUT_OF_SIGHT = { visibility: 'hidden' } as ViewStyle;

describe('nearestPage', () => {
  it.each([
    [0, 0],
    [0.5, 0],
    [0.51, 1],
    [1.49, 1],
    [1.7, 2],
    [2, 2],
  ])('at %s shows page %s', (position, page) => {
    expect(nearestPage(position)).toBe(page);
  });
});

describe('the web pager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides to the asked page over 300 ms, switching pages only past the halfway point', async () => {
    const pager = createRef<PagerHandle>();
    const onPageChange = jest.fn();
    await render(
      <Pager ref={pager} onPageChange={onPageChange}>
        <Text>one</Text>
        <Text>two</Text>
      </Pager>,
    );
    await act(async () => pager.current!.setPage(1));
    // The ease curve has covered well under half of the way after a sixth of the time.
    await act(async () => jest.advanceTimersByTime(50));
    expect(onPageChange).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(300));
    expect(onPageChange.mock.calls).toEqual([[1]]);
  });

  it('keeps the pages out of view out of sight, but shows both while sliding', async () => {
    const pager = createRef<PagerHandle>();
    await render(
      <Pager ref={pager} onPageChange={() => {}}>
        <Text>one</Text>
        <Text>two</Text>
      </Pager>,
    );
    const page = (text: string) => screen.getByText(text, { includeHiddenElements: true }).parent!;
    expect(page('one')).not.toHaveStyle(OUT_OF_SIGHT);
    expect(page('two')).toHaveStyle(OUT_OF_SIGHT);

    await act(async () => pager.current!.setPage(1));
    await act(async () => jest.advanceTimersByTime(50));
    expect(page('one')).not.toHaveStyle(OUT_OF_SIGHT);
    expect(page('two')).not.toHaveStyle(OUT_OF_SIGHT);

    await act(async () => jest.advanceTimersByTime(300));
    expect(page('one')).toHaveStyle(OUT_OF_SIGHT);
    expect(page('two')).not.toHaveStyle(OUT_OF_SIGHT);
  });
});
