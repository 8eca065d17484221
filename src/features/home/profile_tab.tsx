import { Settings } from 'lucide-react';
import { useBlocSelector } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import { profileUserOf, useProfileBloc } from '@/features/profile';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PlaceholderPage } from '@/shared/widgets/placeholder_page';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';

/**
 * The own profile's tab: its header, with the way to settings, over the placeholder that stands in
 * for the profile itself until it is written.
 */
export function ProfileTab() {
  const manager = useAppStateManager();
  const username = useBlocSelector(useProfileBloc(), (state) => profileUserOf(state)?.profile.username);
  return (
    <>
      <TitleHeaderBar
        title={username ?? ''}
        trailing={
          <CircleIconButton
            icon={Settings}
            tooltip="Settings"
            onPressed={() => manager.navigateToSettings()}
          />
        }
      />
      <PlaceholderPage title="Profile" />
    </>
  );
}
