import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import { DestructiveButtonStyle } from '@/core/theme';

/** How an action of a live sheet is drawn. */
export type LiveSheetActionKind = 'primary' | 'secondary' | 'destructive' | 'destructiveOutlined';

/** A centred header: the visual, the title and, when given, a muted message. */
export function LiveSheetHeader({
  visual,
  title,
  message,
}: {
  visual: ReactNode;
  title: string;
  message?: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        px: 3,
        pt: 1,
        pb: 2,
      }}
    >
      {visual}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {message !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {message}
        </Typography>
      )}
    </Box>
  );
}

/** A full-width answer of a sheet. */
export function LiveSheetAction({
  kind,
  icon: Icon,
  label,
  onTap,
}: {
  kind: LiveSheetActionKind;
  icon?: LucideIcon | undefined;
  label: string;
  onTap: () => void;
}) {
  const variant = kind === 'destructiveOutlined' ? 'outlined' : 'contained';
  const sx =
    kind === 'destructive'
      ? DestructiveButtonStyle.filled
      : kind === 'destructiveOutlined'
        ? DestructiveButtonStyle.outlined
        : kind === 'secondary'
          ? { bgcolor: 'action.selected', color: 'text.primary', boxShadow: 'none' }
          : undefined;
  return (
    <Button
      fullWidth
      variant={variant}
      onClick={onTap}
      startIcon={Icon && <Icon size={18} aria-hidden />}
      sx={[{ minHeight: 48 }, sx ?? {}]}
    >
      {label}
    </Button>
  );
}

/** The last control of a sheet: closes it without an answer. */
export function LiveSheetCancel({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button fullWidth variant="outlined" onClick={onTap} sx={{ minHeight: 48 }}>
      {label}
    </Button>
  );
}

/** A ring in place of a control while its action is under way, so it cannot be pressed twice. */
export function BusyOr({ busy, children }: { busy: boolean; children: ReactNode }) {
  if (!busy) return <>{children}</>;
  return (
    <Box
      role="progressbar"
      sx={{ width: 76, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={20} />
    </Box>
  );
}

/** One muted line. */
export function LiveSheetNotice({ text }: { text: string }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
      {text}
    </Typography>
  );
}

/** The guests sheet's compact buttons: at least 76 × 36, and a 44-point target. */
export const COMPACT_BUTTON = { minWidth: 76, minHeight: 36, my: '4px', px: 1.5 } as const;

/** How a guests-sheet row's button looks: filled, the invite colour, plain outlined or a destructive outline. */
export type LiveSheetRowButtonLook = 'filled' | 'invite' | 'outlined' | 'destructive';

/** The compact button at the end of a guests-sheet row, a ring while its action is under way. */
export function LiveSheetRowButton({
  look,
  label,
  busy,
  disabled,
  onTap,
}: {
  look: LiveSheetRowButtonLook;
  label: string;
  busy: boolean;
  disabled?: boolean | undefined;
  onTap: () => void;
}) {
  return (
    <BusyOr busy={busy}>
      <Button
        variant={look === 'filled' || look === 'invite' ? 'contained' : 'outlined'}
        {...(look === 'invite' ? { color: 'secondary' as const } : {})}
        disabled={disabled}
        sx={look === 'destructive' ? [COMPACT_BUTTON, DestructiveButtonStyle.outlined] : COMPACT_BUTTON}
        onClick={onTap}
      >
        {label}
      </Button>
    </BusyOr>
  );
}
