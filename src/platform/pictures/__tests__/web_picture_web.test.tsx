import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebPicture } from '../web_picture.web';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] };

function findImg(node: Node | string): Node | null {
  if (typeof node === 'string') return null;
  if (node.type === 'img') return node;
  for (const child of node.children) {
    const found = findImg(child);
    if (found) return found;
  }
  return null;
}

const picture = () => {
  const img = findImg(screen.root as unknown as Node);
  if (!img) throw new Error('no img element');
  return img as unknown as Parameters<typeof fireEvent>[0] & {
    props: { style: { opacity: number } };
  };
};

describe("the browser's picture element", () => {
  it.each([
    ['with a fade-in', 500, 0],
    ['without one', undefined, 1],
  ])('tells its owner when the picture has loaded, %s', async (_what, transitionMs, before) => {
    const onLoad = jest.fn();
    await render(
      <WebPicture
        uri="https://img.test/a.png"
        fit="cover"
        transitionMs={transitionMs}
        onLoad={onLoad}
      />,
    );
    expect(picture().props.style.opacity).toBe(before);
    await fireEvent(picture(), 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(picture().props.style.opacity).toBe(1);
  });
});
