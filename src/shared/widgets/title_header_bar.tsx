import type { ReactNode } from 'react';
import { CircleIconButton } from './circle_icon_button';
import { BackTitleRow } from './title_header_row';

export { TitleHeaderBar, type TitleHeaderBarProps } from './title_header_row';

/**
 * The header of a page opened over another: "Back", the title centred (with a line under it when
 * given), and the page's one action or nothing on the other side.
 */
export function BackTitleBar({
  title,
  subtitle,
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string | undefined;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <BackTitleRow
      title={title}
      subtitle={subtitle}
      onBack={onBack}
      trailing={trailing}
      Button={CircleIconButton}
    />
  );
}
