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
import { Monitor, Moon, Sun, TriangleAlert, type LucideIcon } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import type { ThemeMode } from '@/core/theme/theme_mode';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';

export const DELETE_ACCOUNT_WARNING =
  'Your account will be deactivated and you will be logged out. You will no longer be able to ' +
  'access your profile or content, and any zolaris left in your wallet will be lost.';

export const LEGAL_NOTICE = '© Velmora. All rights reserved.';

export function confirmLogout(dialogs: DialogLayer): Promise<boolean> {
  return confirmDestructive(dialogs, {
    title: 'Log out',
    text: 'Are you sure you want to log out?',
    confirm: 'Log out',
  });
}

function DeleteAccountTitle() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box component="span" sx={{ display: 'flex', color: scheme.error }}>
        <TriangleAlert size={24} aria-hidden />
      </Box>
      Delete Account
    </Box>
  );
}

export function confirmAccountDeletion(dialogs: DialogLayer): Promise<boolean> {
  return confirmDestructive(dialogs, {
    title: <DeleteAccountTitle />,
    text: DELETE_ACCOUNT_WARNING,
    confirm: 'Delete Account',
  });
}

const THEME_CHOICES: readonly { mode: ThemeMode; label: string; icon: LucideIcon }[] = [
  { mode: 'light', label: 'Light', icon: Sun },
  { mode: 'dark', label: 'Dark', icon: Moon },
  { mode: 'system', label: 'System', icon: Monitor },
];

/** The mode tapped, or undefined when the dialog is dismissed. The current mode is not marked. */
export function chooseThemeMode(dialogs: DialogLayer): Promise<ThemeMode | undefined> {
  return dialogs.open<ThemeMode>((dialog) => (
    <>
      <DialogTitle>Choose theme</DialogTitle>
      <List sx={{ pt: 0, pb: '16px' }}>
        {THEME_CHOICES.map(({ mode, label, icon: Icon }) => (
          <ListItem key={mode} disablePadding>
            <ListItemButton onClick={() => dialog.close(mode)} sx={{ px: '24px' }}>
              <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>
                <Icon size={24} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  ));
}

/** The about box: the app's name, its version line and the legal notice. */
export async function showAbout(dialogs: DialogLayer, versionLine: string): Promise<void> {
  await dialogs.open<void>((dialog) => (
    <>
      <DialogTitle sx={{ pb: '4px' }}>Velmora</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{versionLine}</Typography>
        <Typography sx={{ fontSize: 12, mt: '16px' }}>{LEGAL_NOTICE}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
