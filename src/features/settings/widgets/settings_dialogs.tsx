/*
 * Holds the dialogs of the settings page as plain functions that take the DialogLayer and return a
 * promise, so a caller can await the answer without rendering anything itself. The two
 * confirmations pass their texts to confirmDestructive, while the theme choice and the about box
 * build their content here and open it on the layer directly. In those two, the content closes its
 * own dialog through the handle it is given, and the value passed to close becomes the result.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Check, Monitor, Moon, Sun, TriangleAlert, type LucideIcon } from 'lucide-react';
import { colorSchemeOf, textSize } from '@/core/theme';
import type { ThemeMode } from '@/core/theme/theme_mode';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { SETTINGS_TEXTS as TEXTS } from '../texts';

/**
 * Only asks: the promise carries the answer, and logging out is left to the caller.
 */
export function confirmLogout(dialogs: DialogLayer): Promise<boolean> {
  return confirmDestructive(dialogs, { ...TEXTS.logoutConfirmation });
}

/**
 * A component and not a ready-made element, because the error colour comes from useTheme, and a
 * hook can run only while React renders. Spans are used throughout so that the content stays valid
 * inside a heading.
 */
function DeleteAccountTitle() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box component="span" sx={{ display: 'flex', color: scheme.error }}>
        <TriangleAlert size={24} aria-hidden />
      </Box>
      {TEXTS.deleteAccountConfirmation.title}
    </Box>
  );
}

/**
 * Differs from the logout question in its title, which is an element with a warning icon; the
 * texts are therefore picked one by one. It deletes nothing itself.
 */
export function confirmAccountDeletion(dialogs: DialogLayer): Promise<boolean> {
  return confirmDestructive(dialogs, {
    title: <DeleteAccountTitle />,
    text: TEXTS.deleteAccountConfirmation.text,
    confirm: TEXTS.deleteAccountConfirmation.confirm,
  });
}

/**
 * The order here is the order of the rows in the dialog, and each mode doubles as the React key,
 * so a mode may appear once.
 */
const THEME_CHOICES: readonly { mode: ThemeMode; label: string; icon: LucideIcon }[] = [
  { mode: 'light', label: TEXTS.themes.light, icon: Sun },
  { mode: 'dark', label: TEXTS.themes.dark, icon: Moon },
  { mode: 'system', label: TEXTS.themes.system, icon: Monitor },
];

/** The mode tapped, or undefined when the dialog is dismissed; the current mode is marked. */
export function chooseThemeMode(dialogs: DialogLayer, current: ThemeMode): Promise<ThemeMode | undefined> {
  // Tapping the mode already in use closes with that mode too, so the caller can get back the
  // value it passed in. The mark is given three ways: the selected style, aria-current for screen
  // readers and a check icon.
  return dialogs.open<ThemeMode>((dialog) => (
    <>
      <DialogTitle>{TEXTS.chooseTheme}</DialogTitle>
      <List sx={{ pt: 0, pb: '16px' }}>
        {THEME_CHOICES.map(({ mode, label, icon: Icon }) => (
          <ListItem key={mode} disablePadding>
            <ListItemButton
              selected={mode === current}
              aria-current={mode === current ? 'true' : undefined}
              onClick={() => dialog.close(mode)}
              sx={{ px: '24px' }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>
                <Icon size={24} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} />
              {mode === current && <Check size={20} aria-hidden />}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  ));
}

/** The about box: the app's name, its version line and the legal notice. */
export async function showAbout(dialogs: DialogLayer, versionLine: string): Promise<void> {
  // The close button passes no value, and awaiting the dialog means the caller continues only
  // after it has closed.
  await dialogs.open<void>((dialog) => (
    <>
      <DialogTitle sx={{ pb: '4px' }}>{TEXTS.about.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: textSize('body2') }}>{versionLine}</Typography>
        <Typography sx={{ fontSize: textSize('caption'), mt: '16px' }}>{TEXTS.about.legalNotice}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>{TEXTS.about.close}</Button>
      </DialogActions>
    </>
  ));
}
