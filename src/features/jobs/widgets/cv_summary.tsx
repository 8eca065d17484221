/*
 * Lays out a CV as an icon tile beside its name and a secondary line, without any action or state
 * of its own. The caller decides what the second line says and whether the CV is the default or
 * the chosen one; these two flags are independent, so a CV can show both the badge and the chosen
 * icon.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FileCheck2, FileText } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { JOBS_TEXTS } from '../texts';

/** A CV's file tile, its name in one line with "DEFAULT" on the default one, and a line under it. */
export function CvSummary({
  fileName,
  isDefault,
  line,
  chosen = false,
}: {
  /**
   * Cut with an ellipsis when too long. That works because the flex boxes around it set `minWidth:
   * 0`; without it they would not shrink below the full name and would push the badge out.
   */
  fileName: string;
  isDefault: boolean;
  /**
   * Any node, but it is drawn inside a `Typography` paragraph, so it should be text or inline
   * content.
   */
  line: ReactNode;
  /** Drawn with the chosen file's icon. */
  chosen?: boolean;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Capitalised because JSX takes a lower-case tag for an HTML element. The icon is hidden from
  // readers, so being chosen has to be told to them by whatever holds this summary.
  const Icon = chosen ? FileCheck2 : FileText;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
        }}
      >
        <Icon size={22} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
            {fileName}
          </Typography>
          {isDefault && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: '8px',
                py: '2px',
                borderRadius: '8px',
                fontSize: 11,
                fontWeight: 700,
                bgcolor: scheme.primary,
                color: scheme.onPrimary,
              }}
            >
              {JOBS_TEXTS.cvFiles.defaultBadge}
            </Box>
          )}
        </Box>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}
