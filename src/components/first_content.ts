import { createContext } from 'react';

/**
 * The shown tab's first content, between the tab shell and its page: the page reports once what
 * it shows first stands drawn (or has nothing more to draw), and the shell waits on `drawn`.
 */
export class FirstContent {
  private finish: () => void = () => {};
  readonly drawn = new Promise<void>((resolve) => (this.finish = resolve));

  /** Once is enough; later reports change nothing. */
  readonly report = (): void => this.finish();
}

/** Outside a shell nobody waits, so reports go nowhere. */
export const FirstContentContext = createContext<FirstContent>(new FirstContent());
