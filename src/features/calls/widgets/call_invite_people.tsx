/*
 * Lists people who can be added to a call, with a search field above. One effect loads the
 * followers and keeps them in a ref; the other searches for the typed text after a pause. Both
 * write to one state that carries the query it belongs to, which keeps a late follower reply from
 * replacing search results. The host decides through its props how a row ends, whether it is
 * ticked and what a tap does, so no picks are stored here.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
} from '@mui/material';
import { Search, UserSearch, X } from 'lucide-react';
import { LiveUser } from '@/core/models/live_roster';
import type { SearchUserResponse } from '@/core/models/search_user_result';
import { EmptyState } from '@/shared/widgets/empty_state';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { CALL_INVITE_TEXTS as T } from '../texts';

/** A person the list offers, with how the two follow each other. */
interface Candidate {
  readonly user: LiveUser;
  /**
   * True for the loaded followers and false for search hits, so the friends label can only appear
   * in the follower list.
   */
  readonly followsYou: boolean;
  readonly following: boolean;
}

/** What the people list asks of the users service. */
export interface InvitePeopleSource {
  getFollowers(username: string, limit: number): Promise<SearchUserResponse>;
  searchUsers(query: string, options: { limit: number }): Promise<SearchUserResponse>;
}

/** How the sheet that hosts the list fills each row's end and hears a row's tap. */
export interface InvitePeopleProps {
  /**
   * Both effects depend on this object and on the source, so the host should pass stable
   * references; a new one on each render would load the followers again each time.
   */
  readonly me: LiveUser;
  readonly source: InvitePeopleSource;
  readonly header: ReactNode;
  /** The end of a row: decoration only, as the whole row is the control. */
  readonly trailing: (user: LiveUser) => ReactNode;
  /** Whether a row is ticked; undefined for a row that is not a pick. */
  readonly checked: (user: LiveUser) => boolean | undefined;
  readonly onPick: (user: LiveUser) => void;
}

/**
 * Typing pauses this many milliseconds before a search is sent.
 */
const QUIET_MS = 300;
const LIMIT = 30;

/**
 * Friends come first, then people the user follows, then the rest. Followers rank 0 or 2, and
 * search hits 1 or 2.
 */
const rank = (c: Candidate) => (c.followsYou && c.following ? 0 : c.following ? 1 : 2);

/**
 * Drops hits that yield no user, and the user themselves, so a reply of 30 can give fewer rows.
 * The sort is stable, so people of equal rank keep the order of the reply.
 */
function candidatesOf(reply: SearchUserResponse, me: LiveUser, followsYou: boolean): Candidate[] {
  return reply.users
    .flatMap((hit) => {
      const user = LiveUser.fromSearchResult(hit);
      return user === undefined || user.id === me.id
        ? []
        : [{ user, followsYou, following: hit.isFollowing }];
    })
    .sort((a, b) => rank(a) - rank(b));
}

/**
 * The query is the one the state answers, which can lag behind the text field; an empty query
 * stands for the follower list.
 */
type Shown =
  | { readonly type: 'loading'; readonly query: string; readonly candidates: readonly Candidate[] }
  | { readonly type: 'ready'; readonly query: string; readonly candidates: readonly Candidate[] }
  | { readonly type: 'failed'; readonly query: string };

/**
 * The people a call can add: the user's followers (friends first) until something is typed, then
 * the users the search finds; only the newest query is answered, after a short quiet.
 */
export function InvitePeople({ me, source, header, trailing, checked, onPick }: InvitePeopleProps) {
  const [text, setText] = useState('');
  const [shown, setShown] = useState<Shown>({ type: 'loading', query: '', candidates: [] });
  // Kept outside the state so that clearing the field can bring the followers back without another
  // request.
  const suggestions = useRef<readonly Candidate[]>([]);
  // The number of the newest run of the search effect; a reply holding an older number is dropped.
  const latest = useRef(0);
  // Raising this reruns the search effect for an unchanged query.
  const [attempt, setAttempt] = useState(0);
  // Trimmed, so adding a space at the end does not start a new search.
  const query = text.trim();

  useEffect(() => {
    let live = true;
    source.getFollowers(me.username, LIMIT).then(
      (reply) => {
        suggestions.current = candidatesOf(reply, me, true);
        // If a search has taken over the list meanwhile, the state is left alone and the followers
        // wait in the ref.
        if (live)
          setShown((s) =>
            s.query === '' ? { type: 'ready', query: '', candidates: suggestions.current } : s,
          );
      },
      () => {
        // A failure matters only while the follower list is on show; search results stay as they
        // are.
        if (live) setShown((s) => (s.query === '' ? { type: 'failed', query: '' } : s));
      },
    );
    return () => {
      live = false;
    };
  }, [me, source]);

  useEffect(() => {
    // Taken before the check for an empty query, so clearing the field also makes the reply of a
    // running search stale.
    const ticket = ++latest.current;
    if (query === '') {
      // On mount the state already has an empty query and is left as it is, which keeps the first
      // loading spinner.
      setShown((s) => (s.query === '' ? s : { type: 'ready', query: '', candidates: suggestions.current }));
      return undefined;
    }
    const timer = setTimeout(() => {
      // The rows so far stay visible while the search runs, so the list does not flash empty
      // between queries; a failed state has none to keep.
      setShown((s) => ({ type: 'loading', query, candidates: s.type === 'failed' ? [] : s.candidates }));
      source.searchUsers(query, { limit: LIMIT }).then(
        (reply) => {
          if (ticket === latest.current)
            setShown({ type: 'ready', query, candidates: candidatesOf(reply, me, false) });
        },
        () => {
          if (ticket === latest.current) setShown({ type: 'failed', query });
        },
      );
    }, QUIET_MS);
    // Stops a search still waiting out the pause. One already sent is not cancelled; the ticket
    // check discards its reply once the effect has run again.
    return () => clearTimeout(timer);
  }, [query, me, source, attempt]);

  const searching = query !== '';
  const candidates = shown.type === 'failed' ? [] : shown.candidates;
  let body: ReactNode;
  // Rows are checked before the loading state, so the spinner shows only when there is nothing to
  // keep on screen.
  if (candidates.length > 0) {
    body = (
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {candidates.map(({ user, followsYou, following }) => {
          // Undefined leaves the row a plain button; true or false makes it a checkbox for
          // assistive technology.
          const ticked = checked(user);
          return (
            <ListItem key={user.id} disablePadding>
              <ListItemButton
                onClick={() => onPick(user)}
                {...(ticked === undefined ? {} : { role: 'checkbox', 'aria-checked': ticked })}
                sx={{ minHeight: 56, gap: 1.5 }}
              >
                <UserAvatar imageUrl={user.profilePicture} name={user.name} size={40} />
                <ListItemText
                  primary={user.name}
                  secondary={
                    followsYou && following
                      ? T.friends
                      : followsYou
                        ? T.followsYou
                        : following
                          ? T.following
                          : undefined
                  }
                  slotProps={{ primary: { noWrap: true } }}
                />
                {trailing(user)}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    );
  } else if (shown.type === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={T.loading} />
      </Box>
    );
  } else if (shown.type === 'failed') {
    // Only a failed search offers a retry, since the attempt counter reruns the search effect and
    // not the follower load. The retry waits out the same pause.
    body = (
      <EmptyState
        icon={UserSearch}
        title={searching ? T.searchFailed : T.couldNotLoad}
        primaryAction={
          searching ? { label: T.tryAgain, onPressed: () => setAttempt((n) => n + 1) } : undefined
        }
      />
    );
  } else {
    // Reached when a reply came but left no rows; the text depends on whether something is typed.
    body = (
      <EmptyState
        icon={UserSearch}
        title={searching ? T.noOneFound : T.noFollowers}
        message={searching ? T.tryAnotherName : T.searchSomeone}
      />
    );
  }

  // The field and the host's header stay in place whatever the body shows, and a list of rows
  // scrolls by itself beneath them.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={T.search}
          slotProps={{
            htmlInput: { 'aria-label': T.search, enterKeyHint: 'search' },
            input: {
              sx: { borderRadius: 6 },
              startAdornment: (
                <InputAdornment position="start">
                  <Search size={18} aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title={T.clear}>
                      <IconButton
                        aria-label={T.clear}
                        onClick={() => setText('')}
                        sx={{ width: 44, height: 44 }}
                      >
                        <X size={18} aria-hidden />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {header}
      {body}
    </Box>
  );
}
