/*
 * Shows one group's details: banner, description, members with their roles, and the actions the
 * viewer's own role allows. GroupDetailsScreen creates a bloc that loads the group, and
 * GroupDetailsView listens to it and picks spinner, error or LoadedDetails. The viewer's rights
 * are worked out from the loaded member list, so they change with it. Member and group actions
 * open a sheet or dialog first and become bloc events after the answer. Leaving or deleting comes
 * back as a state that makes the view navigate away and report success.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  ArrowLeft,
  BadgeCheck,
  CircleAlert,
  EllipsisVertical,
  Pencil,
  Shield,
  Star,
  User,
  UserPlus,
} from 'lucide-react';
import type { Observable } from 'rxjs';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Group } from '@/core/models/group';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, PAGE_HEIGHT, textSize } from '@/core/theme';
import { GroupMemberRole } from '@/core/models/group_member';
import type { GroupMember } from '@/core/models/group_member';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import {
  GroupDetailsBloc,
  type GroupDetailsLoaded,
  type GroupDetailsRepository,
} from '../bloc/group_details_bloc';
import { GroupAvatar, groupInitials } from '@/shared/messaging/group_avatar';
import { GROUPS_TEXTS } from '../texts';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { NoGroupSelected } from '../widgets/no_group_selected';
import { useShownSelection } from './shown_group';

const GroupDetailsContext = createBlocContext<GroupDetailsBloc>('GroupDetailsBloc');

/**
 * Limits the screen to the three navigation calls it makes.
 */
export type GroupDetailsNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToAddMembers' | 'navigateToEditGroup'
>;

export interface GroupDetailsScreenProps {
  readonly groupId: string;
  /** The signed-in user's id; "" when none is known. */
  readonly currentUserId: string;
  readonly repository: GroupDetailsRepository;
  readonly navigation: GroupDetailsNavigation;
  /** Groups saved on the edit page; this group's own reloads the details shown. */
  readonly edits?: Observable<Group>;
}

/** The group the navigation state selected, over the run's repository. */
export function GroupDetailsPage() {
  const manager = useAppStateManager();
  const repository = useGroupRepository();
  const groupId = useShownSelection(manager.selectedGroupId);
  if (groupId === undefined) return <NoGroupSelected />;
  // The key remounts the screen when another group is selected, so the bloc made in it loads the
  // new id. Passing editedGroups is what lets a saved edit reach the details shown.
  return (
    <GroupDetailsScreen
      key={groupId}
      groupId={groupId}
      currentUserId={manager.currentUser?.id ?? ''}
      repository={repository}
      navigation={manager}
      edits={repository.editedGroups}
    />
  );
}

/** The page "/group-details": the group, its members and roles, and what the viewer may do. */
export function GroupDetailsScreen(props: GroupDetailsScreenProps) {
  return (
    <BlocProvider
      context={GroupDetailsContext}
      create={() => {
        const bloc = new GroupDetailsBloc(props.repository);
        // Loading starts here, so the view below can count on a bloc that has already been asked
        // for its group.
        bloc.add({ type: 'LoadGroupDetails', groupId: props.groupId });
        return bloc;
      }}
    >
      <GroupDetailsView {...props} />
    </BlocProvider>
  );
}

/**
 * The Record type demands an entry for each GroupMemberRole, so a role added to that type without
 * one here fails to compile, and the lookup in MemberTile finds an entry for each typed role.
 */
const ROLES: Readonly<Record<GroupMemberRole, { label: string; icon: typeof Star }>> = {
  owner: { label: GROUPS_TEXTS.details.roles.owner, icon: Star },
  admin: { label: GROUPS_TEXTS.details.roles.admin, icon: Shield },
  moderator: { label: GROUPS_TEXTS.details.roles.moderator, icon: BadgeCheck },
  member: { label: GROUPS_TEXTS.details.roles.member, icon: User },
};

/** What the viewer may do, from their membership; someone not listed counts as a plain member. */
export function viewerRights(members: readonly GroupMember[], viewerId: string) {
  // A viewer with the id "" or one missing from the list matches nobody and gets the member role,
  // the one with the fewest rights.
  const role = members.find((m) => m.userId === viewerId)?.role ?? GroupMemberRole.member;
  // The rights nest: an owner has all three, an admin manages and edits, a moderator manages, a
  // member has none. canManage governs the member controls, canEdit the pencil button, and isOwner
  // decides between deleting and leaving.
  return {
    role,
    canManage: role === 'owner' || role === 'admin' || role === 'moderator',
    canEdit: role === 'owner' || role === 'admin',
    isOwner: role === 'owner',
  };
}

/**
 * Asks a yes-or-no question and resolves to true after the action button alone. Cancel gives
 * false, and a dialog closed without an answer isn't true either, so it counts as no. Shared by
 * removing, leaving and deleting.
 */
function confirm(dialogs: DialogLayer, title: string, text: string, action: string): Promise<boolean> {
  return dialogs
    .open<boolean>((dialog) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>{GROUPS_TEXTS.details.cancel}</Button>
          <Button variant="contained" color="error" disableElevation onClick={() => dialog.close(true)}>
            {action}
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

/**
 * Turns bloc states into a page and one-off effects. States that describe the page are drawn at
 * the end; states that report an outcome are handled in the second effect.
 */
function GroupDetailsView({ groupId, currentUserId, navigation, edits }: GroupDetailsScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(GroupDetailsContext);
  const state = useBlocState(bloc);
  const context = useScreenContext();
  const back = () => navigation.handleBackNavigation(ROUTES.groupDetails);

  // Follows groups saved elsewhere while this page stays mounted. Without edits, the optional
  // chaining makes both the subscription and the cleanup do nothing.
  useEffect(() => {
    const listening = edits?.subscribe((group) => {
      // The stream may carry other groups, which are skipped. A match loads the details again
      // rather than patching them from the emitted group.
      if (group.id === groupId) bloc.add({ type: 'LoadGroupDetails', groupId });
    });
    // Ends the subscription on unmount and when the stream, bloc or group changes, so a discarded
    // bloc gets no more events from it.
    return () => listening?.unsubscribe();
  }, [edits, bloc, groupId]);

  // Outcomes are handled in a subscription rather than during render, because a snack bar or a
  // navigation belongs to the arrival of a state and not to each redraw. What subscribe returns
  // serves as the effect's cleanup.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'GroupActionError') {
          AppSnackBar.showSnackBar(context.snackBar, next.message, { kind: 'error' });
        } else if (next.type === 'GroupLeft' || next.type === 'GroupDeleted') {
          // The viewer has no more business with this group, so the page is left before the
          // success text is shown.
          navigation.handleBackNavigation(ROUTES.groupDetails);
          const text = next.type === 'GroupLeft' ? GROUPS_TEXTS.details.left : GROUPS_TEXTS.details.deleted;
          AppSnackBar.showSnackBar(context.snackBar, text, { kind: 'success' });
        }
      }),
    [bloc, context.snackBar, navigation],
  );

  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    minHeight: PAGE_HEIGHT,
    px: '24px',
    textAlign: 'center',
  } as const;

  if (state.type === 'GroupDetailsLoading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label={GROUPS_TEXTS.details.loading} />
      </Box>
    );
  }
  // The message may be a string or an object holding one, and both end up as plain text.
  if (state.type === 'GroupDetailsError') {
    return (
      <Box sx={centred}>
        <CircleAlert size={40} color={scheme.error} aria-hidden />
        <Typography>{typeof state.message === 'string' ? state.message : state.message.message}</Typography>
      </Box>
    );
  }
  // Covers, among others, the left and deleted states, where there is no group to draw while
  // navigation takes over. The check also narrows the state to GroupDetailsLoaded, which the props
  // below require.
  if (state.type !== 'GroupDetailsLoaded') return <Box sx={{ minHeight: PAGE_HEIGHT }} />;
  return (
    <LoadedDetails
      state={state}
      groupId={groupId}
      currentUserId={currentUserId}
      navigation={navigation}
      onBack={back}
    />
  );
}

/**
 * Draws the loaded group and holds the dialog flows behind its buttons. A flow awaits the answer
 * and then adds one event; it doesn't touch group or members itself, so the page changes when the
 * bloc brings a new state.
 */
function LoadedDetails({
  state,
  groupId,
  currentUserId,
  navigation,
  onBack,
}: {
  state: GroupDetailsLoaded;
  groupId: string;
  currentUserId: string;
  navigation: GroupDetailsNavigation;
  onBack: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(GroupDetailsContext);
  const context = useScreenContext();
  const { group, members } = state;
  // Recomputed on each render from the current list, so a role change that reaches the state
  // updates the buttons without an extra step.
  const rights = viewerRights(members, currentUserId);

  // Lets a manager pick a new role, with the present one marked. Owner isn't among the choices, so
  // ownership can't be handed over here.
  const changeRole = async (member: GroupMember) => {
    const role = await context.dialogs.open<GroupMemberRole>((dialog) => (
      <>
        <DialogTitle>{GROUPS_TEXTS.details.changeRole}</DialogTitle>
        <List sx={{ pb: '12px' }}>
          {(['admin', 'moderator', 'member'] as const).map((choice) => (
            <ListItemButton
              key={choice}
              selected={member.role === choice}
              onClick={() => dialog.close(choice)}
            >
              <ListItemText primary={choice.toUpperCase()} />
            </ListItemButton>
          ))}
        </List>
      </>
    ));
    // Closing the dialog without a choice leaves role empty, and nothing is sent.
    if (role) bloc.add({ type: 'UpdateMemberRole', userId: member.userId, role });
  };

  const remove = async (member: GroupMember) => {
    const sure = await confirm(
      context.dialogs,
      GROUPS_TEXTS.details.removeMember.title,
      GROUPS_TEXTS.details.removeMember.text,
      GROUPS_TEXTS.details.removeMember.confirm,
    );
    if (sure) bloc.add({ type: 'RemoveMember', userId: member.userId });
  };

  // The sheet resolves to a short choice, and the follow-up dialog opens after that, so the two
  // aren't nested.
  const memberActions = async (member: GroupMember) => {
    const choice = await showLiveSheet<'role' | 'remove'>(
      (sheet) => (
        <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <ListItemButton onClick={() => sheet.close('role')}>
            <ListItemText primary={GROUPS_TEXTS.details.changeRole} />
          </ListItemButton>
          <ListItemButton onClick={() => sheet.close('remove')}>
            <ListItemText
              primary={GROUPS_TEXTS.details.removeFromGroup}
              slotProps={{ primary: { sx: { color: scheme.error } } }}
            />
          </ListItemButton>
        </List>
      ),
      context.sheets,
    );
    // Started without waiting for the flow to finish. Any other result, such as a dismissed sheet,
    // matches neither branch and does nothing.
    if (choice === 'role') void changeRole(member);
    else if (choice === 'remove') void remove(member);
  };

  // One of two entries is offered: the owner can delete the group, and everybody else can leave
  // it. Either way the event waits for a second confirmation.
  const options = async () => {
    const choice = await showLiveSheet<'leave' | 'delete'>(
      (sheet) => (
        <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          {rights.isOwner ? (
            <ListItemButton onClick={() => sheet.close('delete')}>
              <ListItemText
                primary={GROUPS_TEXTS.details.deleteGroup}
                slotProps={{ primary: { sx: { color: scheme.error } } }}
              />
            </ListItemButton>
          ) : (
            <ListItemButton onClick={() => sheet.close('leave')}>
              <ListItemText
                primary={GROUPS_TEXTS.details.leaveGroup}
                slotProps={{ primary: { sx: { color: scheme.error } } }}
              />
            </ListItemButton>
          )}
        </List>
      ),
      context.sheets,
    );
    if (choice === 'leave') {
      if (
        await confirm(
          context.dialogs,
          GROUPS_TEXTS.details.leave.title,
          GROUPS_TEXTS.details.leave.text,
          GROUPS_TEXTS.details.leave.confirm,
        )
      ) {
        bloc.add({ type: 'LeaveGroup' });
      }
    } else if (choice === 'delete') {
      const sure = await confirm(
        context.dialogs,
        GROUPS_TEXTS.details.delete.title,
        GROUPS_TEXTS.details.delete.text,
        GROUPS_TEXTS.details.delete.confirm,
      );
      if (sure) bloc.add({ type: 'DeleteGroup' });
    }
  };

  // The header lies absolutely over the banner, which is why it has its own z-index and adds the
  // safe-area inset to its 8px top padding.
  return (
    <Box sx={{ minHeight: PAGE_HEIGHT, bgcolor: scheme.surface, position: 'relative' }}>
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '8px',
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        }}
      >
        <CircleIconButton icon={ArrowLeft} tooltip={GROUPS_TEXTS.details.back} onPressed={onBack} />
        <Box sx={{ flex: 1 }} />
        {rights.canEdit && (
          <CircleIconButton
            icon={Pencil}
            tooltip={GROUPS_TEXTS.details.edit}
            onPressed={() => navigation.navigateToEditGroup(group.toJson())}
          />
        )}
        <CircleIconButton
          icon={EllipsisVertical}
          tooltip={GROUPS_TEXTS.details.options}
          onPressed={() => void options()}
        />
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: 280,
          background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.primary})`,
        }}
      >
        {group.bannerUrl && (
          <Box
            component="img"
            src={group.bannerUrl}
            alt=""
            onError={(event) => {
              // A banner that fails to load is hidden, so the gradient behind it shows in place of
              // a broken image mark.
              event.currentTarget.style.display = 'none';
            }}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${blackAlpha(0.3)}, ${blackAlpha(0.6)})`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 40,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
            color: FIXED_COLORS.white,
            px: '16px',
          }}
        >
          <GroupAvatar imageUrl={group.avatarUrl} name={group.name} size={100} showBorder />
          <Typography
            component="h1"
            sx={{
              fontSize: 22,
              fontWeight: 700,
              textShadow: `0 1px 4px ${blackAlpha(0.5)}`,
              textAlign: 'center',
            }}
          >
            {group.name}
          </Typography>
          <Typography sx={{ fontSize: textSize('body2'), color: 'inherit' }}>
            {GROUPS_TEXTS.members(group.memberCount)}
          </Typography>
        </Box>
      </Box>
      {group.description !== '' && (
        <Box sx={{ m: '16px', p: '16px', borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest }}>
          <Typography component="h2" sx={{ fontWeight: 600, mb: '6px' }}>
            {GROUPS_TEXTS.details.about}
          </Typography>
          <Typography sx={{ fontSize: textSize('body2') }}>{group.description}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {GROUPS_TEXTS.details.membersHeading(members.length)}
        </Typography>
        {rights.canManage && (
          <CircleIconButton
            icon={UserPlus}
            tooltip={GROUPS_TEXTS.details.addMembers}
            onPressed={() => navigation.navigateToAddMembers(groupId, group.name)}
          />
        )}
      </Box>
      <Box
        component="ul"
        aria-label={GROUPS_TEXTS.details.membersList}
        sx={{ listStyle: 'none', m: 0, p: 0 }}
      >
        {members.map((member) => {
          const isMe = member.userId === currentUserId;
          // Three conditions must hold: the viewer may manage, the row isn't their own, and it
          // isn't an owner's. For an admin looking at owner, self, moderator and member, the last
          // two rows get controls.
          const manageable = rights.canManage && !isMe && member.role !== 'owner';
          return (
            <li key={member.id}>
              <MemberTile
                member={member}
                isCurrentUser={isMe}
                manageable={manageable}
                onActions={() => void memberActions(member)}
                onChangeRole={() => void changeRole(member)}
              />
            </li>
          );
        })}
      </Box>
      <Box sx={{ height: 80 }} />
    </Box>
  );
}

/**
 * One member row. When manageable, pressing the row opens the role choice directly and the dots
 * button opens the sheet with both actions; otherwise the same content sits in a plain box.
 */
function MemberTile({
  member,
  isCurrentUser,
  manageable,
  onActions,
  onChangeRole,
}: {
  member: GroupMember;
  isCurrentUser: boolean;
  manageable: boolean;
  onActions: () => void;
  onChangeRole: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Moves on when a name is null or undefined. The result serves as the visible name, as the
  // source of the initials and in the actions button's tooltip.
  const name = member.fullName ?? member.username ?? GROUPS_TEXTS.details.unknownUser;
  const { label, icon: Icon } = ROLES[member.role];
  // Built once so that the pressable and the plain wrapper show identical content; both wrappers
  // repeat the same padding so the rows line up.
  const body = (
    <>
      <UserAvatar imageUrl={member.avatarUrl} name={groupInitials(name)} size={48} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {name}
          </Typography>
          {isCurrentUser && (
            <Box
              sx={{
                px: '6px',
                borderRadius: '8px',
                fontSize: 11,
                bgcolor: scheme.primaryContainer,
                color: scheme.onPrimaryContainer,
              }}
            >
              {GROUPS_TEXTS.details.you}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
          <Icon size={14} aria-hidden />
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{label}</Typography>
        </Box>
      </Box>
    </>
  );
  // The actions button is a sibling of the row button and not its child, since a button inside a
  // button isn't valid HTML and its press would also reach the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: '8px' }}>
      {manageable ? (
        <ButtonBase
          onClick={onChangeRole}
          sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', px: '16px', py: '8px' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', px: '16px', py: '8px' }}>{body}</Box>
      )}
      {manageable && (
        <CircleIconButton
          icon={EllipsisVertical}
          tooltip={GROUPS_TEXTS.details.actionsFor(name)}
          onPressed={onActions}
        />
      )}
    </Box>
  );
}
