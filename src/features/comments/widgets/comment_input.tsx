/*
 * Runs the foot of a comments sheet, from the first letter to the event that submits the comment.
 * Each edit or caret move is checked for a name after "@", which goes to the mentions bloc as a
 * search; its answers fill the panel, and choosing a user there rewrites the text and notes the
 * user. Photos and voice notes gather in one attachment list. Submitting puts text, user ids and
 * files into a single AddComment event, and the draft stays in local state until the bloc reports
 * CommentAdded.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Box,
  CircularProgress,
  Collapse,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FollowedThemeScope } from '@/shared/widgets/theme_scope';
import { AtSign, BadgeCheck, Camera, Image, Mic, Paperclip, X } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { FileUtils } from '@/core/utils/file_utils';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, textSize, withOpacity } from '@/core/theme';
import type { LocalFile } from '@/core/models/local_file';
import type { UserSearchResult } from '@/core/models/user_search';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { pickMedia } from '@/shared/widgets/media_source_sheet';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { useVoiceNoteRecording } from '@/shared/widgets/voice_note_recording';
import type { CommentsState } from '../bloc/comments_bloc';
import { CommentComposerBar } from './comment_composer_bar';
import { useCommentsSheet, type CommentsSheetScope } from './comments_sheet_scope';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { COMMENTS_TEXTS } from '../texts';

const TEXTS = COMMENTS_TEXTS.input;
const log = Logger.get('CommentsBottomSheet');

/**
 * The name being typed after an "@" that starts the text or follows a blank or line break, up to
 * the caret; none when the caret is not in such a name.
 */
export function mentionQueryAt(text: string, caret: number): string | null {
  // A negative index would make `slice` count from the end of the text and find a name the caret
  // is not in.
  if (caret < 0) return null;
  const before = text.slice(0, caret);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  if (at > 0 && before[at - 1] !== ' ' && before[at - 1] !== '\n') return null;
  const query = before.slice(at + 1);
  return /[ \n]/.test(query) ? null : query;
}

/** The text with the name before the caret replaced by "@username ", and the caret after the blank. */
export function insertMention(
  text: string,
  caret: number,
  username: string,
): { text: string; caret: number } | null {
  // Takes the nearest "@" before the caret without the other checks of mentionQueryAt, so it
  // relies on being called for a name that was being typed.
  const at = text.slice(0, caret).lastIndexOf('@');
  if (at < 0) return null;
  return {
    text: `${text.slice(0, at)}@${username} ${text.slice(caret)}`,
    caret: at + username.length + 2,
  };
}

/** By its extension, or by its own media type: a voice note the browser recorded in WebM is audio. */
export function isAudioFile(name: string, type = ''): boolean {
  return FileUtils.isAudio({ name, type });
}

/**
 * CommentAdded counts as well, so the button stays blocked until the bloc moves on to its next
 * state, and the comment just accepted cannot be submitted again in between.
 */
function isSubmitting(state: CommentsState): boolean {
  return (
    (state.type === 'CommentsLoaded' && state.isAddingComment) ||
    state.type === 'CommentAdding' ||
    state.type === 'CommentAdded'
  );
}

/** The mention suggestions, the attachments and the composer at the foot of a comments sheet. */
export function CommentInput() {
  const sheet = useCommentsSheet();
  const scheme = colorSchemeOf(useTheme());
  const state = useBlocState(sheet.bloc);
  const [text, setText] = useState('');
  // Filled by choosing from the panel only: a name typed out by hand stays plain text and adds no
  // id.
  const [mentioned, setMentioned] = useState<readonly UserSearchResult[]>([]);
  const [attachments, setAttachments] = useState<readonly LocalFile[]>([]);
  const [results, setResults] = useState<readonly UserSearchResult[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The caret last reported by the field. A ref, since moving the caret alone needs no redraw, and
  // `select` reads it after the click.
  const caret = useRef(0);
  // Where the caret must go once the new text is in the field; null when nothing is waiting.
  const pendingCaret = useRef<number | null>(null);

  // The panel follows whichever answer of the search comes last.
  useEffect(
    () =>
      sheet.mentions.subscribe((search) => {
        // Loading drops the former names at once, so a row from the last query cannot be chosen
        // while the next one runs.
        if (search.type === 'MentionSearchLoading') {
          setSearching(true);
          setShowSuggestions(true);
          setResults([]);
        } else if (search.type === 'MentionSearchLoaded') {
          setSearching(false);
          setResults(search.users);
          // An answer without users closes the panel rather than showing an empty frame.
          setShowSuggestions(search.users.length > 0);
        } else {
          // Whatever other state the search takes ends here, with the panel closed and emptied.
          setSearching(false);
          setResults([]);
          setShowSuggestions(false);
        }
      }),
    [sheet.mentions],
  );

  // What was written goes once the service has the comment; after a failure it stays for another try.
  useEffect(
    () =>
      sheet.bloc.subscribe((next) => {
        // Heard through the subscription and not read from the rendered `state`, so the draft is
        // cleared even if the next state follows before React draws this one.
        if (next.type !== 'CommentAdded') return;
        setText('');
        setMentioned([]);
        setAttachments([]);
      }),
    [sheet.bloc],
  );

  // Has no dependency list, so it looks after each render whether a caret is waiting. It must run
  // after React has written the new text, because that write can move the caret to the end, and as
  // a layout effect it corrects this before the screen is painted.
  useLayoutEffect(() => {
    const wanted = pendingCaret.current;
    if (wanted === null || !field.current) return;
    // Used once; left in place, it would pull the caret back at each later render.
    pendingCaret.current = null;
    field.current.setSelectionRange(wanted, wanted);
    field.current.focus();
  });

  const follow = (value: string, at: number) => {
    caret.current = at;
    const query = mentionQueryAt(value, at);
    sheet.mentions.add(query === null ? { type: 'ClearSearch' } : { type: 'SearchUsers', query });
  };

  const select = (user: UserSearchResult) => {
    const inserted = insertMention(text, caret.current, user.profile.username);
    // Sent before the check below, so the panel is told to close even when nothing can be
    // inserted.
    sheet.mentions.add({ type: 'ClearSearch' });
    // A late answer can show the panel after its "@" was deleted: then there is no name to complete.
    if (!inserted) return;
    setText(inserted.text);
    // Stored right away so that when the layout effect places the caret here, the select event is
    // not taken for a move and starts no new look-up.
    caret.current = inserted.caret;
    pendingCaret.current = inserted.caret;
    // Compared by user id, so choosing the same person twice writes the name twice but sends one
    // id.
    setMentioned((users) =>
      users.some((known) => known.profile.userId === user.profile.userId) ? users : [...users, user],
    );
  };

  const submit = () => {
    const content = text.trim();
    // Enter in the composer calls this with an empty field too, so the check cannot be left to the
    // button. Blank text with a photo goes through, with empty content.
    if (content === '' && attachments.length === 0) return;
    const ids = mentioned.map((user) => user.profile.userId);
    const replyTo = sheet.replyingTo;
    // Set only when the answer goes to a comment below the sheet's post. In a reply on post p-1,
    // replying to c-2 gives "c-2", while replying to p-1 itself gives null, as `postId` already
    // names it.
    const parent = sheet.isReply && replyTo && replyTo.id !== sheet.post.id ? replyTo.id : null;
    // Lists without entries are passed as null, not as empty arrays. Nothing is cleared here,
    // since the outcome is not known yet.
    sheet.bloc.add({
      type: 'AddComment',
      postId: sheet.post.id,
      content,
      mentionedUserIds: ids.length > 0 ? ids : null,
      media: attachments.length > 0 ? attachments : null,
      parentCommentId: parent,
    });
  };

  // The finished recording joins the photos in the attachment list, so it can still be removed and
  // leaves only with the next submit.
  const recordVoiceNote = useVoiceNoteRecording({
    context: sheet.screen,
    texts: TEXTS.voiceNote,
    log,
    recorders: sheet.opening.recorders,
    onRecorded: (file) => setAttachments((files) => [...files, file]),
  });

  const attachPhoto = async () => {
    const file = await pickPhoto(sheet);
    // Picking can outlast the sheet, in which case the photo is dropped. The updater form adds to
    // the list as it is now, keeping anything attached or removed while the picker was open.
    if (file && sheet.screen.isShown()) setAttachments((files) => [...files, file]);
  };

  const user = sheet.opening.appStateManager.currentUser;
  const leading = (
    <Box
      sx={{ borderRadius: '50%', border: `2px solid ${withOpacity(scheme.primary, 0.3)}`, display: 'flex' }}
    >
      <UserAvatar
        imageUrl={user?.profile.profileImageUrl}
        name={user?.profile.displayName || user?.profile.username || ''}
        size={36}
      />
    </Box>
  );

  return (
    <Box sx={{ flexShrink: 0 }}>
      <Collapse in={showSuggestions} timeout={200} easing="ease-in-out" unmountOnExit>
        <MentionPanel searching={searching} users={results} onSelect={select} />
      </Collapse>
      {attachments.length > 0 && (
        <AttachmentStrip
          files={attachments}
          onRemove={(index) => setAttachments((files) => files.filter((_, i) => i !== index))}
        />
      )}
      <Box
        sx={{
          bgcolor: scheme.surface,
          borderTop: `1px solid ${scheme.outlineVariant}`,
          boxShadow: `0 -2px 10px ${withOpacity(scheme.shadow, 0.06)}`,
          pt: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <CommentComposerBar
          text={text}
          inputRef={field}
          onTextChange={(value, at) => {
            // Both steps are needed: the first redraws the field, which shows only what `text`
            // holds, and the second updates the caret and the search.
            setText(value);
            follow(value, at);
          }}
          onCaretMove={(at) => {
            // Typing fires a select event as well as a change; the comparison drops the one whose
            // caret is already stored, so a keystroke does not search twice. The field's own value
            // is read because `text` can be a render behind.
            if (at !== caret.current) follow(field.current?.value ?? text, at);
          }}
          hintText={TEXTS.hint(sheet.isReply)}
          hasAttachment={attachments.length > 0}
          isSending={isSubmitting(state)}
          onSend={submit}
          onAttachPhoto={() => void attachPhoto()}
          onRecordVoice={() => void recordVoiceNote()}
          leading={leading}
        />
      </Box>
    </Box>
  );
}

/** "Camera" or "Gallery", then one photo of at most 1920 px at quality 85. */
async function pickPhoto(sheet: CommentsSheetScope): Promise<LocalFile | undefined> {
  const source = await showLiveSheet<'camera' | 'library'>(
    (options) => (
      <FollowedThemeScope feed={sheet.opening.theme}>
        <PhotoSources onChosen={(chosen) => options.close(chosen)} />
      </FollowedThemeScope>
    ),
    sheet.screen.sheets,
    { label: TEXTS.addPhoto },
  );
  // Undefined means the choice was dismissed. The sheet may also have gone while the choice was
  // open, and then no picker must appear over whatever replaced it.
  if (source === undefined || !sheet.screen.isShown()) return undefined;
  const files = await pickMedia({ ...sheet.screen, media: sheet.opening.media }, 'photo', {
    source,
    imageQuality: 85,
    maxWidth: 1920,
    maxHeight: 1920,
  });
  // Nothing picked leaves the list empty and gives undefined, which the caller checks for.
  return files[0];
}

function PhotoSources({ onChosen }: { onChosen: (source: 'camera' | 'library') => void }) {
  // `source` is what the picker receives, so the row titled as the gallery passes "library". The
  // `as const` keeps the two literal types that `onChosen` demands.
  const rows = [
    { source: 'camera' as const, ...TEXTS.camera, Icon: Camera },
    { source: 'library' as const, ...TEXTS.gallery, Icon: Image },
  ];
  return (
    <Box
      sx={{
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <SheetHandle mb={1} mt={1.5} />
      <List>
        {rows.map(({ source, title, line, Icon }) => (
          <ListItemButton key={source} onClick={() => onChosen(source)}>
            <ListItemIcon>
              <Icon size={22} aria-hidden />
            </ListItemIcon>
            <ListItemText primary={title} secondary={line} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * While `searching` is true the users are ignored and a progress line stands in for them. Long
 * lists scroll inside 200 px, which keeps the composer below in place.
 */
function MentionPanel({
  searching,
  users,
  onSelect,
}: {
  searching: boolean;
  users: readonly UserSearchResult[];
  onSelect: (user: UserSearchResult) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      role="region"
      aria-label={TEXTS.mentions}
      sx={{
        mx: '20px',
        mb: '8px',
        maxHeight: 200,
        overflowY: 'auto',
        borderRadius: '16px',
        border: `1px solid ${withOpacity(scheme.primary, 0.3)}`,
        boxShadow: `0 4px 16px ${withOpacity(scheme.shadow, 0.1)}`,
        bgcolor: scheme.surface,
      }}
    >
      {searching ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
          <CircularProgress size={18} aria-hidden />
          <Typography sx={{ fontSize: textSize('body2'), color: scheme.onSurfaceVariant }}>
            {TEXTS.searching}
          </Typography>
        </Box>
      ) : (
        <List disablePadding>
          {users.map((user, index) => (
            <Box key={user.profile.userId}>
              {index > 0 && <Divider sx={{ ml: '64px', mr: '16px' }} />}
              <MentionRow user={user} onSelect={onSelect} />
            </Box>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Hands back the whole user, because `select` needs the username for the text and the user id for
 * the mention.
 */
function MentionRow({
  user,
  onSelect,
}: {
  user: UserSearchResult;
  onSelect: (user: UserSearchResult) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { profile } = user;
  // `||` and not `??`, so an empty display name falls back to the username too.
  const name = profile.displayName || profile.username;
  return (
    <ListItemButton onClick={() => onSelect(user)} sx={{ gap: 1.5, py: 1 }}>
      <Box sx={{ borderRadius: '50%', border: `1px solid ${scheme.outlineVariant}`, display: 'flex' }}>
        <UserAvatar imageUrl={profile.profilePicture} name={name} size={40} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: textSize('body2'),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Typography>
          {profile.accountTakeover === true && (
            <BadgeCheck
              size={14}
              color={scheme.primary}
              aria-label={TEXTS.verified}
              style={{ flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant }}
        >{`@${profile.username}`}</Typography>
      </Box>
      <AtSign size={16} color={scheme.onSurfaceVariant} aria-hidden />
    </ListItemButton>
  );
}

/**
 * Tiles are keyed and removed by position, as two attachments may share a name. After removing the
 * first of three, the second file moves into the tile with key 0, so a tile can be given another
 * file during its life and must not hold on to the old one.
 */
function AttachmentStrip({
  files,
  onRemove,
}: {
  files: readonly LocalFile[];
  onRemove: (index: number) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ px: '20px', pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
        <Paperclip size={16} aria-hidden />
        <Typography sx={{ fontSize: 13 }}>{TEXTS.attachments(files.length)}</Typography>
      </Box>
      <Box
        component="ul"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 80, m: 0, mt: '12px', p: 0 }}
      >
        {files.map((file, index) => (
          <Box
            component="li"
            key={index}
            sx={{
              listStyle: 'none',
              position: 'relative',
              width: 80,
              height: 80,
              flexShrink: 0,
              borderRadius: '12px',
              overflow: 'hidden',
            }}
          >
            {isAudioFile(file.name, file.type) ? (
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  bgcolor: withOpacity(scheme.primary, 0.1),
                  color: scheme.primary,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 0.5,
                }}
              >
                <Mic size={24} aria-hidden />
                <Typography sx={{ fontSize: textSize('caption') }}>{TEXTS.audio}</Typography>
              </Box>
            ) : (
              <FilePreview file={file} />
            )}
            <IconButton
              aria-label={TEXTS.remove(file.name)}
              onClick={() => onRemove(index)}
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 24,
                height: 24,
                p: 0,
                bgcolor: blackAlpha(0.6),
                color: FIXED_COLORS.white,
                '&:hover': { bgcolor: blackAlpha(0.75) },
              }}
            >
              <X size={14} aria-hidden />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The address is set on the element by the effect and not while rendering, so each URL made is
 * paired with a cleanup that frees it.
 */
function FilePreview({ file }: { file: LocalFile }) {
  const picture = useRef<HTMLImageElement | null>(null);
  // The object URL lives as long as the tile shows the file.
  useEffect(() => {
    const img = picture.current;
    // Where object URLs do not exist, as in jsdom, the tile keeps its alt text and no picture.
    if (!img || typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(file.blob);
    img.src = made;
    // Runs when the tile goes and also before the effect handles another file. Without it the
    // browser would keep the blob in memory until the page closes.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <img
      ref={picture}
      alt={file.name}
      style={{ width: 80, height: 80, objectFit: 'cover', display: 'block' }}
    />
  );
}
