import { ProfileScreen } from '@/features/profile/pages/profile_screen';

/** The own profile's tab: the profile page of the signed-in user, with its way to settings. */
export function ProfileTab() {
  return <ProfileScreen />;
}
