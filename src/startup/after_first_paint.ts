import { firstFrameDrawn, firstFrameShown } from '../platform/screen/splash';

/**
 * The one scheduler for work that must not hold the first frame after the launch screen. Start-up
 * hands it to the data layers (collection reads) and runs its own background steps through it.
 */
export const afterFirstPaint = {
  /** Settles once the first frame after the launch screen has been painted. */
  shown(): Promise<void> {
    return firstFrameShown();
  },
  /**
   * Settles once the main thread has drawn that frame, a little before the browser reports it
   * painted: what then runs in short slices (a collection reply read as it arrives) cannot hold it.
   */
  drawn(): Promise<void> {
    return firstFrameDrawn();
  },
  /** Runs `task` once that frame has been painted; settles with the task. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    return firstFrameShown().then(task);
  },
};
