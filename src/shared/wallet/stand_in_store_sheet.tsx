import { useSyncExternalStore } from 'react';
import { Box, Button, Drawer, Stack, Typography } from '@mui/material';
import { standInPlayStore, type PlayOutcome, type StandInPlayStore } from '@/platform/store_billing';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { WALLET_TEXTS } from './texts';

const TEXTS = WALLET_TEXTS.standInStore;

/**
 * Listed in the order the buttons appear. `outcome` is also the React key, so an outcome may be
 * listed only once.
 */
const CHOICES: readonly {
  outcome: PlayOutcome;
  label: string;
  variant: 'contained' | 'outlined' | 'text';
}[] = [
  { outcome: 'approve', label: TEXTS.approve, variant: 'contained' },
  { outcome: 'pending', label: TEXTS.pending, variant: 'outlined' },
  { outcome: 'error', label: TEXTS.error, variant: 'outlined' },
  { outcome: 'cancel', label: TEXTS.cancel, variant: 'text' },
];

/**
 * The purchase sheet of the stand-in Play store that a Play build uses in a browser; closing it
 * any other way cancels, as the store's own sheet does.
 */
export function StandInStoreSheet({ store }: { store: StandInPlayStore }) {
  // React compares successive reads by identity, so `store.current` must return the same object
  // while nothing has changed; a fresh object on each read would re-render without end.
  const sheet = useSyncExternalStore(
    (changed) => {
      // The emitted value is not used. An emission only makes React read `store.current` again, so
      // `current` has to be updated before `sheets` emits.
      const subscription = store.sheets.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => store.current,
  );
  return (
    <Drawer
      anchor="bottom"
      open={sheet !== undefined}
      onClose={() => sheet?.choose('cancel')}
      slotProps={{
        paper: {
          'aria-label': TEXTS.label,
          sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <SheetHandle mt={8} mb={8} />
      {sheet && (
        <Box sx={{ px: 3, pb: 3 }}>
          <Typography variant="h6" component="h2">
            {TEXTS.title}
          </Typography>
          <Typography sx={{ mt: 1 }}>
            {sheet.productId}
            {sheet.price ? ` · ${sheet.price}` : ''}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {TEXTS.note}
          </Typography>
          <Stack spacing={1} sx={{ mt: 2 }}>
            {CHOICES.map((choice) => (
              <Button
                key={choice.outcome}
                variant={choice.variant}
                sx={{ minHeight: 48 }}
                onClick={() => sheet.choose(choice.outcome)}
              >
                {choice.label}
              </Button>
            ))}
          </Stack>
        </Box>
      )}
    </Drawer>
  );
}

/** The run's stand-in store's sheet. */
export function StandInStoreHost() {
  return <StandInStoreSheet store={standInPlayStore()} />;
}
