/*
 * Draws a horizontal row of category filters in which the parent owns the selection. A tap only
 * reports a value upwards; the highlight moves when the parent passes that value back down. The
 * row's first chip is written out by hand because it stands for null, while the rest are mapped
 * from the shared category list.
 */
import { Box, ButtonBase } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { textSize, withOpacity } from '@/core/theme';
import { MARKETPLACE_TEXTS } from '../texts';
import { MARKETPLACE_CATEGORIES } from './categories';
import { MARKET_ICONS } from './marketplace_icons';

/**
 * Shows its state through aria-pressed as well as colour. It refuses to shrink, so a narrow screen
 * makes the row scroll instead of squeezing the labels, and its border is one pixel wide whether
 * selected or not.
 */
function Chip({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  selected: boolean;
  onTap: () => void;
}) {
  const scheme = useAppColorScheme();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        px: '14px',
        gap: '6px',
        borderRadius: '22px',
        border: '1px solid',
        borderColor: selected ? scheme.primary : withOpacity(scheme.outline, 0.3),
        bgcolor: selected ? scheme.primary : scheme.surfaceContainerHigh,
        color: selected ? scheme.onPrimary : scheme.onSurface,
        fontWeight: selected ? 600 : 400,
        fontSize: textSize('body2'),
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      }}
    >
      <Icon size={16} aria-hidden />
      {label}
    </ButtonBase>
  );
}

/** "All" then the ten categories in one scrolling row; a tap gives the wire value, null for all. */
export function CategoryChips({
  selectedCategory,
  onCategorySelected,
}: {
  /**
   * Compared with each category's value, not its label. A string that matches no category leaves
   * every chip unselected, the first included, since that one requires null.
   */
  selectedCategory: string | null;
  onCategorySelected: (category: string | null) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={MARKETPLACE_TEXTS.categories.all}
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: 2, py: '4px', scrollbarWidth: 'none' }}
    >
      <Chip
        label={MARKETPLACE_TEXTS.categories.all}
        icon={MARKET_ICONS.all}
        selected={selectedCategory === null}
        onTap={() => onCategorySelected(null)}
      />
      {MARKETPLACE_CATEGORIES.map((category) => (
        <Chip
          key={category.value}
          label={category.label}
          icon={category.icon}
          selected={selectedCategory === category.value}
          onTap={() => onCategorySelected(category.value)}
        />
      ))}
    </Box>
  );
}
