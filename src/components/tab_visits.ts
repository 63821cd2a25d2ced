import { createContext } from 'react';

/**
 * How many times the tab around a tree has been opened. A picture whose file was missing is
 * looked for again on the tab's next opening: a file that arrived meanwhile (a restore, another
 * tab) then shows without a restart.
 */
export const TabVisitContext = createContext(0);
