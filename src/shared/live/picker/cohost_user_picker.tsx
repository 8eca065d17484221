/*
 * Shows a search field above a list of people, drawn wholly from the state of a bloc taken from
 * `CohostPickerContext`. Loading and searching happen in that bloc: edits and the retry button
 * only send it events, and its next state decides which body is drawn, be it rows, a spinner, an
 * empty notice or a failure with a retry. The host puts the bloc in the context and supplies
 * through props what a row ends with, what a tap does and whether it is ticked.
 */
import { useState, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { Search, SearchX, UserRoundSearch, WifiOff, X } from 'lucide-react';
import { createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LIVE_TEXTS } from '../live_texts';
import { isSearching, type CohostCandidate, type CohostPickerBloc } from './cohost_picker_bloc';
import { LivePersonRow } from './live_person_row';

const T = LIVE_TEXTS.picker;

/** The picker's bloc, made and closed by the sheet that hosts the picker. */
export const CohostPickerContext = createBlocContext<CohostPickerBloc>('CohostPickerBloc');

/** What the row says of how we know each other; none for strangers. */
export function relationOf(candidate: CohostCandidate): string | undefined {
  if (candidate.followsYou && candidate.following) return T.friends;
  if (candidate.followsYou) return T.followsYou;
  if (candidate.following) return T.following;
  // With no relation the row's subtitle falls back to the username alone, and to no line at all
  // when that is empty too.
  return undefined;
}

export interface CohostUserPickerProps {
  /** The control at the end of a candidate's row. */
  readonly trailingBuilder: (candidate: CohostCandidate) => ReactNode;
  /** Rows can be tapped only with this. */
  readonly onPick?: ((candidate: CohostCandidate) => void) | undefined;
  /** Shown between the search field and the list. */
  readonly header?: ReactNode;
  /** For a list of picks: whether a candidate's row is ticked; undefined for a row that is no pick. */
  readonly checkedOf?: ((candidate: CohostCandidate) => boolean | undefined) | undefined;
}

/** A search field over my followers, friends first, turning into a people search once typed in. */
export function CohostUserPicker({ trailingBuilder, onPick, header, checkedOf }: CohostUserPickerProps) {
  const bloc = useBloc(CohostPickerContext);
  const state = useBlocState(bloc);
  // The field shows this local copy, so a typed letter appears without waiting for the bloc to
  // emit a state.
  const [text, setText] = useState('');
  // Typing and the clear button both come through here, which keeps the field and the bloc's query
  // in step; clearing sends an empty query.
  const change = (value: string) => {
    setText(value);
    bloc.add({ type: 'CohostPickerQueryChanged', query: value });
  };
  const searching = isSearching(state);

  let body: ReactNode;
  // Rows win over the status: candidates the state still carries stay on screen while it loads or
  // after it fails, and the bodies below show only for an empty list.
  if (state.candidates.length > 0) {
    // Without `onPick` the row gets no tap handler and renders a plain box instead of a button.
    // The row gives its checkbox role only to a tappable row whose `checked` is not undefined.
    body = (
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {state.candidates.map((candidate) => (
          <LivePersonRow
            key={candidate.user.id}
            user={candidate.user}
            subtitle={relationOf(candidate)}
            trailing={trailingBuilder(candidate)}
            onTap={onPick && (() => onPick(candidate))}
            checked={checkedOf?.(candidate)}
          />
        ))}
      </Box>
    );
  } else if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (state.status === 'ready') {
    body = searching ? (
      <EmptyState icon={SearchX} title={T.noOneFound} message={T.tryAnotherName} />
    ) : (
      <EmptyState icon={UserRoundSearch} title={T.noFollowers} message={T.searchToGoLive} />
    );
  } else {
    // Every status besides 'loading' and 'ready' ends up here when there are no rows.
    body = (
      <EmptyState
        icon={WifiOff}
        title={searching ? T.searchFailed : T.loadFailed}
        message={T.checkConnection}
        primaryAction={{
          label: T.tryAgain,
          // Repeats the request that matches the current mode: a search goes out again with the
          // query held in the bloc's state, anything else loads the opening list again.
          onPressed: () =>
            bloc.add(
              searching
                ? { type: 'CohostPickerQueryChanged', query: state.query }
                : { type: 'CohostPickerOpened' },
            ),
        }}
      />
    );
  }

  // `minHeight: 0` here and on the list's box lets them shrink below their content, so a long list
  // scrolls inside its box while the field and the header stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder={T.searchHint}
          onChange={(event) => change(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': T.searchHint, type: 'search' },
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
                    <IconButton aria-label={T.clear} title={T.clear} onClick={() => change('')} edge="end">
                      <X size={18} aria-hidden />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {header}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
