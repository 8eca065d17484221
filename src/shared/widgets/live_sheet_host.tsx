/*
 * Draws the open sheets of a layer as MUI bottom drawers under the live theme. A dismissal calls
 * the sheet's own `close`, which settles the opener's promise and marks the sheet as not open; the
 * layer then notifies the host, and the drawer slides out. Only when that slide has ended is the
 * sheet removed from the layer, so a closing sheet stays in the list, and mounted, until then.
 */
import { useSyncExternalStore } from 'react';
import { Box, Drawer, SwipeableDrawer } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import type { LiveSheetLayer, OpenSheet } from './live_sheet';
import { themeVariablesStyle } from './theme_scope';

function LiveSheet({ sheet, layer, theme }: { sheet: OpenSheet; layer: LiveSheetLayer; theme: Theme }) {
  const scheme = colorSchemeOf(theme);
  // `isDismissible` holds back only a tap on the backdrop; Escape and a drag down come through
  // here too and close the sheet whatever it says.
  const onClose = (_event: unknown, reason?: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !sheet.isDismissible) return;
    sheet.close();
  };
  const common = {
    anchor: 'bottom' as const,
    open: sheet.open,
    onClose,
    slotProps: {
      transition: { onExited: () => layer.remove(sheet.id) },
      paper: {
        role: 'dialog',
        'aria-modal': true,
        ...(sheet.label === undefined ? {} : { 'aria-label': sheet.label }),
        sx: {
          // Scroll-controlled up to the whole height below the top safe area.
          maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        },
      },
    },
  };
  // The sheet draws under the live theme, which the root's variables do not give.
  const content = (
    <Box style={themeVariablesStyle(theme)} sx={{ ...theme.typography.body2, color: scheme.onSurface }}>
      {sheet.content()}
    </Box>
  );
  // Sheets open only through the layer, so swiping one open is turned off and the required
  // `onOpen` has nothing to do.
  return sheet.enableDrag ? (
    <SwipeableDrawer {...common} onOpen={() => {}} disableSwipeToOpen disableDiscovery>
      {content}
    </SwipeableDrawer>
  ) : (
    <Drawer {...common}>{content}</Drawer>
  );
}

/** The open sheets of one layer, under the live theme `theme`. */
export function LiveSheetHost({ layer, theme }: { layer: LiveSheetLayer; theme: Theme }) {
  const sheets = useSyncExternalStore(layer.subscribe, () => layer.sheets);
  if (sheets.length === 0) return null;
  return (
    <ThemeProvider theme={theme}>
      {sheets.map((sheet) => (
        <LiveSheet key={sheet.id} sheet={sheet} layer={layer} theme={theme} />
      ))}
    </ThemeProvider>
  );
}
