/*
 * Shows the groups list and owns the scope its `GroupsBloc` lives in. `GroupsTabScope` supplies
 * the bloc through a lazy context, `useGroupsTabBloc` reads it, and `GroupsTab` takes it as a
 * prop, asks it to load and draws whichever state it reports. Events flow into the bloc through
 * `add`, and states come back through `useBlocState`.
 */
import { useEffect } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, Users } from 'lucide-react';
import { createLazyBlocContext, LazyBlocProvider, useBlocState, useOptionalLazyBloc } from '@/core/bloc';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { colorSchemeOf, textSize } from '@/core/theme';
import type { Group } from '@/core/models/group';
import { failureText, GroupsBloc } from '@/shared/messaging/groups_bloc';
import { GroupCard } from './group_card';
import { CHAT_TEXTS } from '../texts';

/**
 * Not exported: other modules reach the bloc through the scope and the hook below, so both are
 * sure to use the same context.
 */
const GroupsTabContext = createLazyBlocContext<GroupsBloc>('GroupsBloc');

/** Holds the groups list of the conversations page, made on first read and closed with the page. */
export function GroupsTabScope({ children }: { children: React.ReactNode }) {
  const repository = useGroupRepository();
  return (
    <LazyBlocProvider context={GroupsTabContext} create={() => new GroupsBloc(repository)}>
      {children}
    </LazyBlocProvider>
  );
}

/** The groups list of the nearest scope; none outside one. */
export function useGroupsTabBloc(): GroupsBloc | undefined {
  // The optional read returns undefined where a required one would fail, so a caller has to check
  // before it renders `GroupsTab`, whose `bloc` is mandatory.
  return useOptionalLazyBloc(GroupsTabContext);
}

/** The Groups tab: loads on its first showing, then the list, its empty view or its error. */
export function GroupsTab({ bloc, onOpen }: { bloc: GroupsBloc; onOpen: (group: Group) => void }) {
  const scheme = colorSchemeOf(useTheme());
  const state = useBlocState(bloc);
  useEffect(() => {
    // Guarded by the initial state, so coming back to the tab with a bloc that has already loaded
    // keeps its list. It reads `bloc.state` rather than the rendered `state`, so the effect
    // depends on the bloc alone and does not run again at each state change.
    if (bloc.state.type === 'GroupsInitial') bloc.add({ type: 'LoadGroups' });
  }, [bloc]);

  // Shared by the spinner, the error and the empty view, so the content does not shift sideways
  // when one replaces another.
  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    px: '24px',
    py: '48px',
    textAlign: 'center',
  } as const;
  let body: React.ReactNode = null;
  switch (state.type) {
    case 'GroupsLoading':
      body = (
        <Box sx={centred}>
          <CircularProgress aria-label={CHAT_TEXTS.groupsTab.loading} size={28} />
        </Box>
      );
      break;
    case 'GroupsError':
      // Retry sends `LoadGroups` without the initial-state guard, since the state is an error by
      // then and the effect will not run again.
      body = (
        <Box sx={centred}>
          <CircleAlert size={40} color={scheme.error} aria-hidden />
          <Typography>{failureText(state.message)}</Typography>
          <Button variant="contained" onClick={() => bloc.add({ type: 'LoadGroups' })}>
            {CHAT_TEXTS.groupsTab.retry}
          </Button>
        </Box>
      );
      break;
    case 'GroupsLoaded':
      // Works on `filteredGroups`, so the empty view appears whenever the filtered list has no
      // entries.
      body =
        state.filteredGroups.length === 0 ? (
          <Box sx={centred}>
            <Users size={40} color={scheme.onSurfaceVariant} aria-hidden />
            <Typography sx={{ fontWeight: 600 }}>{CHAT_TEXTS.groupsTab.empty}</Typography>
            <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: textSize('body2') }}>
              {CHAT_TEXTS.groupsTab.emptyText}
            </Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pt: '12px' }}>
            {state.filteredGroups.map((group) => (
              <li key={group.id}>
                <GroupCard group={group} onTap={() => onOpen(group)} />
              </li>
            ))}
          </Box>
        );
      break;
    // These states have no view of their own here: `body` stays null and just the bottom spacer is
    // drawn. Listing them keeps the switch explicit about every state it knows.
    case 'GroupsInitial':
    case 'GroupCreating':
    case 'GroupCreated':
    case 'GroupCreateError':
      break;
  }
  return (
    <Box>
      {body}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
