import { useEffect } from 'react';
import { useLazyBloc } from '@/core/bloc';
import { filter } from 'rxjs';
import {
  useAppLifecycle,
  useAppStateManager,
  useSessionSocket,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { useCallRepository } from '@/features/calls/data/call_repositories';
import { CallEndReason } from '@/core/models/call_session';
import { CallNotificationService, type CallKitCallEvent } from '@/core/services/call_notification_service';
import { OngoingCall } from '@/core/services/ongoing_call';
import { reconnectsOf } from '@/core/services/web_socket_service';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CallBloc } from './call_bloc';
import { CallContext } from './call_session';
import { roomOf, type CallEvent, type CallState } from './call_state';

export { CallScope } from './call_session';

/** The session's call bloc, made on first read over the run's call repository and socket. */
export function useCallBloc(): CallBloc {
  const repository = useCallRepository();
  const socket = useSessionSocket();
  const userId = useAppStateManager().currentUser?.id ?? '';
  return useLazyBloc(CallContext, () => new CallBloc({ repository, userId, socket }));
}

/** The bloc's event for an answer on the system call screens (in a browser, the ringing banner). */
export function callEventOfSystemAnswer(event: CallKitCallEvent): CallEvent {
  switch (event.type) {
    case 'accepted':
      return {
        type: 'AcceptCall',
        roomId: event.roomId,
        isVideo: event.isVideo,
        callerId: event.callerId,
        callerName: event.callerName,
        callerAvatarUrl: event.callerAvatarUrl,
        isGroup: event.isGroup,
        title: event.title,
      };
    case 'declined':
      return { type: 'RejectCall', roomId: event.roomId };
    case 'ended':
      return { type: 'HangUp', reason: CallEndReason.hangup };
    case 'timeout':
      return { type: 'CallRangOut', roomId: event.roomId };
  }
}

/**
 * A system answer as the bloc takes it: an end for a call other than the bloc's own is old news
 * (the call it ended is gone) and ends nothing.
 */
export function systemAnswerFor(event: CallKitCallEvent, state: CallState): CallEvent | undefined {
  if (event.type === 'ended' && roomOf(state) !== event.roomId) return undefined;
  return callEventOfSystemAnswer(event);
}

/** Where answers given on the system call screens wait for the app. */
export interface SystemCallAnswers {
  consumePendingCallEvent(): CallKitCallEvent | undefined;
  acceptedCalls(): Promise<CallKitCallEvent[]>;
}

/**
 * The answers given while nobody listened (the app hidden or not yet started): the one that waits,
 * else the first call the system screens show as accepted; then the check for a ringing call the
 * app missed. Nothing reaches a bloc that has closed meanwhile.
 */
export async function recoverSystemCalls(
  service: SystemCallAnswers,
  bloc: { readonly state: CallState; readonly isClosed: boolean; add(event: CallEvent): void },
): Promise<void> {
  const pending = service.consumePendingCallEvent();
  const answer = pending ?? (await service.acceptedCalls())[0];
  if (bloc.isClosed) return;
  const event = answer && systemAnswerFor(answer, bloc.state);
  if (event) bloc.add(event);
  bloc.add({ type: 'CheckPendingIncomingCall' });
}

/** What the ongoing call of the run knows of a call state. */
export function ongoingCallOf(state: CallState): { inCall: boolean; usesCamera: boolean } {
  if (state.type === 'CallRinging') return { inCall: true, usesCamera: state.session.isVideo };
  if (state.type === 'CallActive') return { inCall: true, usesCamera: state.isCameraEnabled };
  return { inCall: false, usesCamera: false };
}

/**
 * Feeds the bloc from outside and guards the ongoing call: the banner's answers, call pushes and
 * the pending check reach the bloc; the refusals of the ongoing call show as snack bars; the
 * ongoing call follows the state. The call screens show what a call's end says.
 */
export function CallForwarder() {
  const bloc = useCallBloc();
  const socket = useWebSocketService();
  const showSnackBar = useSnackBar();
  const lifecycle = useAppLifecycle();

  useEffect(() => {
    const service = CallNotificationService.instance;
    const ongoing = OngoingCall.instance;
    void recoverSystemCalls(service, bloc);
    // Back in front, the app picks up what was answered and rung while it was away.
    const resumes = lifecycle.changes
      .pipe(filter((state) => state === 'resumed'))
      .subscribe(() => void recoverSystemCalls(service, bloc));
    const answers = service.callEventStream.subscribe((event) => {
      service.clearPendingCallEvent();
      const answer = systemAnswerFor(event, bloc.state);
      if (answer && !bloc.isClosed) bloc.add(answer);
    });
    const pushes = service.callPushEvents.subscribe((push) => {
      if (push.kind === 'incoming') bloc.add({ type: 'IncomingCallReceived', call: push.call });
      else bloc.add({ type: 'CallEndedRemotely', roomId: push.roomId, reason: push.reason });
    });
    const reconnects = reconnectsOf(socket).subscribe(() => bloc.add({ type: 'CheckPendingIncomingCall' }));
    const refusals = ongoing.refusals.subscribe((text) => showSnackBar(text));
    const follow = (state: CallState) => {
      const { inCall, usesCamera } = ongoingCallOf(state);
      ongoing.update(inCall, { usesCamera });
    };
    follow(bloc.state);
    const states = bloc.subscribe(follow);
    return () => {
      resumes.unsubscribe();
      answers.unsubscribe();
      pushes.unsubscribe();
      reconnects.unsubscribe();
      refusals.unsubscribe();
      states();
      ongoing.update(false);
    };
  }, [bloc, socket, showSnackBar, lifecycle]);
  return null;
}
