import type { ReactNode } from 'react';
import { BlocProvider, type BlocContext, type StateSource } from '@/core/bloc';
import { useOwnedWhileMounted } from '@/core/bloc/react';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';

/**
 * A jobs list page opened over another: its bloc, made once for the page, and the header with
 * "Back" drawn at once, before the list has loaded.
 */
export function ListScreenFrame<B extends StateSource<unknown> & { close(): Promise<void> }>({
  context,
  create,
  title,
  subtitle,
  onBack,
  trailing,
  children,
}: {
  context: BlocContext<B>;
  /** Makes the bloc and sends its first load. */
  create: () => B;
  title: string;
  subtitle?: string | undefined;
  onBack: () => void;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  // Made on the page's first commit: a render React throws away would otherwise send a first load too.
  const bloc = useOwnedWhileMounted(create, (owned) => void owned.close());
  if (bloc === undefined) return null;
  return (
    <BlocProvider context={context} bloc={bloc}>
      <PageScaffold
        header={<BackTitleBar title={title} subtitle={subtitle} onBack={onBack} trailing={trailing} />}
      >
        {children}
      </PageScaffold>
    </BlocProvider>
  );
}
