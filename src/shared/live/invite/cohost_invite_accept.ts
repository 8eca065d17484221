import { OngoingCall } from '@/core/services/ongoing_call';
import type { PermissionOutcome } from '@/core/services/permission_service';
import type { Permission } from '@/platform/permissions';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { LIVE_TEXTS } from '../live_texts';
import { askForCameraAndMicrophone } from '@/shared/live/ask_camera_microphone';
import type { CohostInviteBloc } from './cohost_invite_bloc';

const T = LIVE_TEXTS.invite;

export interface AcceptChecks {
  readonly ongoing?: Pick<OngoingCall, 'refuse'>;
  readonly request?: (permissions: readonly Permission[]) => Promise<PermissionOutcome>;
}

/**
 * Accepts the shown invitation once no call is going on (the call coordinator shows the refusal)
 * and both the camera and the microphone are allowed; otherwise the invitation stays as it is.
 */
export async function acceptIfAllowed(
  bloc: Pick<CohostInviteBloc, 'state' | 'add'>,
  context: ScreenContext,
  { ongoing = OngoingCall.instance, request }: AcceptChecks = {},
): Promise<void> {
  const inviter = bloc.state.invitation?.inviter;
  if (inviter === undefined) return;
  if (ongoing.refuse(T.endYourCall)) return;
  if (await askForCameraAndMicrophone(context, T.goLiveWith(inviter.name), request)) {
    bloc.add({ type: 'CohostInviteAccepted' });
  }
}
