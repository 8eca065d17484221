import { useState } from 'react';

/**
 * False until `open` is first true, then true for good: a sheet or dialog a list row may open is
 * mounted only from its first opening, so the closed ones cost the rows nothing, and it stays
 * mounted afterwards to play its own exit. A drawer mounted open slides in only when told to
 * appear (`slotProps.transition.appear`).
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
