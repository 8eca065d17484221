import { createContext, useContext } from 'react';

/**
 * How the page drawn inside closes itself, as the browser's back would: given by the router to each
 * page it draws, so frames and stand-ins drawn before (or instead of) the page's own code can go back.
 */
export const PageBackContext = createContext<() => void>(() => {});
PageBackContext.displayName = 'PageBack';

export function usePageBack(): () => void {
  return useContext(PageBackContext);
}
