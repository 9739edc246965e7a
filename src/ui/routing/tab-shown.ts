import { createContext, useContext } from 'react';

/** Whether the tab holding the caller is the one shown (a kept-alive tab's screens stay built while hidden). */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
