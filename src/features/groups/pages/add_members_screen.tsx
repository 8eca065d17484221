/*
 * Lets the user search for people, pick several and add them to a group, then moves on to the
 * group's chat. The page component reads the selected group from the navigation state, the screen
 * creates the bloc for it, and the view below turns typing and taps into bloc events and draws the
 * resulting state. Search results and picks come from the bloc state, while only the typed text
 * lives in the view. Outcomes of adding are handled in a subscription, which shows a snack bar
 * and, on success, opens the chat.
 */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Check, CircleAlert, Search, SearchX, UserPlus, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { UsersRepository } from '@/core/repositories/users_repository';
import { colorSchemeOf } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { AddMembersBloc, pickedOf, selectionOf } from '../bloc/add_members_bloc';
import type { GroupRepository } from '@/core/repositories/group_repository';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { groupChatMap } from '../pages';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { NoGroupSelected } from '../widgets/no_group_selected';

const AddMembersContext = createBlocContext<AddMembersBloc>('AddMembersBloc');

export interface AddMembersScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  /**
   * Both repositories and the navigation are narrowed to the calls needed here, so small
   * stand-alone objects can take their place.
   */
  readonly groups: Pick<GroupRepository, 'addGroupMember' | 'getGroupDetails'>;
  readonly users: Pick<UsersRepository, 'searchUsers'>;
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation' | 'navigateToGroupChat'>;
}

/** The group the navigation state selected, over the run's repositories. */
export function AddMembersPage() {
  const manager = useAppStateManager();
  const groups = useGroupRepository();
  const users = useUsersRepository();
  const groupId = manager.selectedGroupId;
  const groupName = manager.selectedGroupName;
  // This return has to stay below the hooks, since React requires them to run in the same order on
  // each render. An empty name still counts as a selected group; only undefined does not.
  if (groupId === undefined || groupName === undefined) return <NoGroupSelected />;
  // A new group id gives a new key, so the screen remounts with its own bloc and an empty search
  // field.
  return (
    <AddMembersScreen
      key={groupId}
      groupId={groupId}
      groupName={groupName}
      groups={groups}
      users={users}
      navigation={manager}
    />
  );
}

/** The page "/add-members": search people and add the picked ones to the group. */
export function AddMembersScreen(props: AddMembersScreenProps) {
  // The bloc receives the group id and repositories when it is created, so switching groups relies
  // on the key set by the page. The view has to be a child of the provider because it looks the
  // bloc up through the context.
  return (
    <BlocProvider
      context={AddMembersContext}
      create={() => new AddMembersBloc(props.groupId, props.groups, props.users)}
    >
      <AddMembersView {...props} />
    </BlocProvider>
  );
}

function AddMembersView({ groupId, groupName, navigation }: AddMembersScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(AddMembersContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  // The field keeps exactly what was typed, spaces included, apart from the query that the bloc
  // works with.
  const [text, setText] = useState('');
  // The number of picks decides three things below: Skip or a counter in the header, whether the
  // chips appear, and whether the add button appears.
  const picked = selectionOf(state);

  // Snack bars and navigation must happen once per outcome, so they hang on the bloc's
  // subscription and not on rendering, where any redraw could repeat them. The value returned by
  // subscribe serves as the effect's cleanup, ending the old subscription on unmount or when a
  // dependency changes.
  useEffect(() => {
    // Only the name and count are known here, so the map's avatar_url becomes null.
    const openChat = (memberCount: number) =>
      navigation.navigateToGroupChat(groupId, groupChatMap({ name: groupName, memberCount }));
    return bloc.subscribe((next) => {
      // A partly successful addition also counts as success and opens the chat. With 3 people
      // added and no member count available, the chat opens with 3 + 1 = 4. A reported count of 0
      // would be kept, since only null or undefined triggers the fallback.
      if (next.type === 'AddMembersSuccess') {
        const added = GROUPS_TEXTS.addMembers.added(next.addedCount);
        // When somebody could not be added, both texts are joined in one message and its kind
        // drops from success to info.
        if (next.notAdded.length === 0) showSnackBar(added, { kind: 'success' });
        else showSnackBar(`${added} ${GROUPS_TEXTS.addMembers.notAdded(next.notAdded)}`, { kind: 'info' });
        // The creator and those added, when the group itself could not be read again.
        openChat(next.memberCount ?? next.addedCount + 1);
      } else if (next.type === 'AddMembersError') {
        // No navigation follows an error, so the user stays on this page.
        showSnackBar(next.message, { kind: 'error' });
      }
    });
  }, [bloc, groupId, groupName, navigation, showSnackBar]);

  // Typing and the clear button both come through here, which keeps the field and the bloc in
  // step. Input of spaces alone clears the search yet stays visible in the field; other text is
  // sent untrimmed, so " ann" goes out with its leading space.
  const onText = (value: string) => {
    setText(value);
    if (value.trim() === '') bloc.add({ type: 'ClearUserSearch' });
    else bloc.add({ type: 'SearchUsersForGroup', query: value });
  };

  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    py: '48px',
    px: '24px',
    textAlign: 'center',
    color: scheme.onSurfaceVariant,
  } as const;

  let results: React.ReactNode;
  // There is no default case: a state type added without a case here would leave the results
  // undefined, which React draws as nothing.
  switch (state.type) {
    case 'AddMembersSearching':
      results = (
        <Box sx={centred}>
          <CircularProgress size={24} aria-label={GROUPS_TEXTS.addMembers.searching} />
        </Box>
      );
      break;
    case 'AddMembersSearchSuccess':
      // The empty result quotes the query stored in the state, not the field's text, which may
      // have changed since that search was sent.
      results =
        state.users.length === 0 ? (
          <Box sx={centred}>
            <SearchX size={36} aria-hidden />
            <Typography>{GROUPS_TEXTS.addMembers.noUsersFound(state.query)}</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={GROUPS_TEXTS.addMembers.people}
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {state.users.map(({ profile }) => {
              // The username identifies a person throughout: as the list key, in the toggle event
              // and in the selection. Tapping a selected row sends the same event as tapping an
              // unselected one. The button reports its state through aria-pressed, so the check
              // circle is hidden from screen readers.
              const selected = state.selectedUsernames.includes(profile.username);
              return (
                <li key={profile.username}>
                  <ButtonBase
                    onClick={() => bloc.add({ type: 'ToggleUserSelection', username: profile.username })}
                    aria-pressed={selected}
                    sx={{
                      width: '100%',
                      display: 'flex',
                      gap: '12px',
                      px: '16px',
                      py: '8px',
                      textAlign: 'left',
                      bgcolor: selected ? scheme.primaryContainer : 'transparent',
                    }}
                  >
                    <UserAvatar imageUrl={profile.profileImageUrl} name={profile.displayName} size={44} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 600 }}>
                        {profile.displayName}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
                        @{profile.username}
                      </Typography>
                    </Box>
                    <Box
                      aria-hidden
                      sx={{
                        width: 28,
                        height: 28,
                        borderRadius: '50%',
                        border: selected ? 'none' : `2px solid ${scheme.outline}`,
                        bgcolor: selected ? scheme.primary : 'transparent',
                        color: scheme.onPrimary,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        boxSizing: 'border-box',
                      }}
                    >
                      {selected && <Check size={16} />}
                    </Box>
                  </ButtonBase>
                </li>
              );
            })}
          </Box>
        );
      break;
    case 'AddMembersSearchError':
      // The message is either plain text or an object with its own message, and both end up as a
      // string.
      results = (
        <Box sx={centred}>
          <CircleAlert size={36} color={scheme.error} aria-hidden />
          <Typography>{typeof state.message === 'string' ? state.message : state.message.message}</Typography>
        </Box>
      );
      break;
    // These four states carry no result list to draw, so they share the search prompt. Success and
    // error are announced by the subscription above, and picks are drawn separately from the
    // results.
    case 'AddMembersInitial':
    case 'AddMembersAdding':
    case 'AddMembersSuccess':
    case 'AddMembersError':
      results = (
        <Box sx={centred}>
          <UserPlus size={56} style={{ opacity: 0.4 }} aria-hidden />
          <Typography>{GROUPS_TEXTS.addMembers.search}</Typography>
        </Box>
      );
      break;
  }

  // Skip opens the chat with a count of 1, which matches the fallback above for nobody added, 0 +
  // 1; the chat's map is unreadable without a number. In the scrolling area, minHeight 0 lets the
  // flex child shrink below its content so that it scrolls itself. The add button is fixed over
  // that area: 48 px high and 16 px from the bottom, it covers 64 px plus any safe-area inset. The
  // 96 px spacer at the end lets the last row scroll clear of it, with 32 px to spare when there
  // is no inset.
  return (
    <PageScaffold
      header={
        <Box
          component="header"
          sx={{ height: 56, display: 'flex', alignItems: 'center', px: '8px', gap: '8px', flexShrink: 0 }}
        >
          <CircleIconButton
            icon={X}
            tooltip={GROUPS_TEXTS.addMembers.close}
            onPressed={() => navigation.handleBackNavigation(ROUTES.addMembers)}
          />
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
            {GROUPS_TEXTS.addMembers.title}
          </Typography>
          {picked.length === 0 ? (
            <Button
              onClick={() =>
                navigation.navigateToGroupChat(groupId, groupChatMap({ name: groupName, memberCount: 1 }))
              }
              sx={{ textTransform: 'none', fontWeight: 600 }}
            >
              {GROUPS_TEXTS.addMembers.skip}
            </Button>
          ) : (
            <Box
              sx={{
                px: '12px',
                py: '4px',
                borderRadius: '16px',
                bgcolor: scheme.primaryContainer,
                color: scheme.onPrimaryContainer,
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              {GROUPS_TEXTS.addMembers.selected(picked.length)}
            </Box>
          )}
        </Box>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            mx: '16px',
            my: '8px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            borderRadius: '12px',
            bgcolor: scheme.surfaceContainerHighest,
          }}
        >
          <Search size={18} aria-hidden />
          <InputBase
            autoFocus
            value={text}
            placeholder={GROUPS_TEXTS.addMembers.search}
            onChange={(event) => onText(event.target.value)}
            inputProps={{ 'aria-label': GROUPS_TEXTS.addMembers.search }}
            sx={{ flex: 1, py: '10px' }}
          />
          {text !== '' && (
            <CircleIconButton
              icon={X}
              tooltip={GROUPS_TEXTS.addMembers.clearSearch}
              onPressed={() => onText('')}
            />
          )}
        </Box>
        {picked.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '4px' }}>
            {pickedOf(state).map(({ username, name }) => (
              <Chip
                key={username}
                label={name}
                onDelete={() => bloc.add({ type: 'ToggleUserSelection', username })}
              />
            ))}
          </Box>
        )}
        {results}
        <Box sx={{ height: 96 }} />
      </Box>
      {picked.length > 0 && (
        <Button
          variant="contained"
          startIcon={<UserPlus size={18} />}
          onClick={() => bloc.add({ type: 'AddSelectedMembers' })}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            borderRadius: '24px',
            height: 48,
            px: '20px',
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          {GROUPS_TEXTS.addMembers.add(picked.length)}
        </Button>
      )}
    </PageScaffold>
  );
}
