import { useState } from 'react';

/**
 * What the navigation state selected for a group page, or, once a page above cleared it on closing
 * (Add Members clears the selected group), what this page last showed: the page stays on its group
 * instead of turning into "No group selected" under the page that closed.
 */
export function useShownSelection<T>(selected: T | undefined): T | undefined {
  const [shown, setShown] = useState(selected);
  if (selected !== undefined && selected !== shown) setShown(selected);
  return selected ?? shown;
}
