/*
 * Draws a bordered section that lists the diagnostic lines sent with a report, followed by a
 * switch for adding the logs. It keeps no state of its own: the switch shows the value passed in
 * and reports a change through the callback, so the parent has to store the new value and render
 * again for the switch to move.
 */
import { Box, Divider, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ShieldCheck } from 'lucide-react';
import type { DeviceDiagnostics } from '@/core/diagnostics/diagnostics_collector';
import { colorSchemeOf } from '@/core/theme';
import { SETTINGS_TEXTS } from '../texts';

const TEXTS = SETTINGS_TEXTS.report;

/** What goes with a report: the device facts always, the app's log only when switched on. */
export function DiagnosticsDisclosure({
  diagnostics,
  includeLogs,
  disabled,
  onToggleLogs,
}: {
  diagnostics: DeviceDiagnostics;
  includeLogs: boolean;
  /**
   * Locks only the switch; the list stays readable.
   */
  disabled: boolean;
  /**
   * Receives the state the switch is changing to, not a bare signal to flip the old one.
   */
  onToggleLogs: (include: boolean) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Spreading makes a new array, so the caller's summaryLines is left unchanged. Each line also
  // serves as its own React key below, so two identical lines would clash.
  const lines = [...diagnostics.summaryLines, TEXTS.yourAccount];
  return (
    <Box
      component="section"
      aria-labelledby="report-diagnostics"
      sx={{ mt: 3, p: 2, borderRadius: 2, border: `1px solid ${scheme.outlineVariant}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ShieldCheck size={18} aria-hidden />
        <Typography id="report-diagnostics" component="h2" variant="subtitle2" sx={{ fontWeight: 600 }}>
          {TEXTS.whatGetsSent}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map((line) => (
          <Typography
            key={line}
            component="li"
            variant="body2"
            sx={{ color: scheme.onSurfaceVariant, py: 0.25 }}
          >
            {`•  ${line}`}
          </Typography>
        ))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="report-logs" variant="body1">
            {TEXTS.includeLogs}
          </Typography>
          <Typography id="report-logs-note" variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {TEXTS.includeLogsNote}
          </Typography>
        </Box>
        <Switch
          checked={includeLogs}
          disabled={disabled}
          onChange={(_, checked) => onToggleLogs(checked)}
          slotProps={{
            input: { 'aria-labelledby': 'report-logs', 'aria-describedby': 'report-logs-note' },
          }}
        />
      </Box>
    </Box>
  );
}
