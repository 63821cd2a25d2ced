import { useCallback, useContext, useEffect, useState } from 'react';

import { FirstContentContext } from '../../components/first_content';
import { afterNextFrame } from '../../platform/frames/next_frame';

import type { DiscoverController, DiscoverSection } from './discover_controller';

/**
 * Tells the shell, through its context, once both sections stand drawn: each in the frame after
 * it shows, and a failed load, which has nothing more to draw and sends no update, as it ends.
 * The grid's reply is held back until the carousel stands drawn.
 */
export function useFirstContentReport(
  controller: DiscoverController,
  shown: Record<DiscoverSection, boolean>,
): void {
  const firstContent = useContext(FirstContentContext);
  const [drawn] = useState(() => new Set<DiscoverSection>());
  const [carouselDrawn] = useState(() => {
    let resolve: () => void = () => {};
    return { promise: new Promise<void>((done) => (resolve = done)), resolve: () => resolve() };
  });
  const sectionDrawn = useCallback(
    (section: DiscoverSection) => {
      drawn.add(section);
      if (section === 'carousel') carouselDrawn.resolve();
      if (drawn.size === 2) firstContent.report();
    },
    [drawn, carouselDrawn, firstContent],
  );
  useEffect(() => {
    controller.holdGridReplyUntil(carouselDrawn.promise);
    for (const section of ['carousel', 'grid'] as const) {
      void controller.ended(section).then((status) => {
        if (status === 'failed') sectionDrawn(section);
      });
    }
  }, [controller, carouselDrawn, sectionDrawn]);
  useEffect(() => {
    if (shown.carousel) afterNextFrame(() => sectionDrawn('carousel'));
  }, [shown.carousel, sectionDrawn]);
  useEffect(() => {
    if (shown.grid) afterNextFrame(() => sectionDrawn('grid'));
  }, [shown.grid, sectionDrawn]);
}
