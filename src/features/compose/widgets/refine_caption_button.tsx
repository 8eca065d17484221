/*
 * Offers one button that refines a caption, stops a running rewrite or undoes a finished one. A
 * press sends an event to the bloc; its states come back by two paths, one rendering the button
 * and the other, a subscription, writing the text into the caption controller. The controller
 * keeps the original during a rewrite, so every begun rewrite has to be ended, with the new text
 * or without it. The button also follows the controller's text, because editing a finished rewrite
 * takes Undo away.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Check, Sparkles, Undo2 } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { PostRefineRepository } from '@/core/repositories/post_refine_repository';
import { colorSchemeOf, FIXED_COLORS, withOpacity } from '@/core/theme';
import { usePlatform } from '@/shared/services/platform_scope';
import type { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import {
  isRefineUnchanged,
  PostRefineBloc,
  type PostRefineSource,
  type PostRefineState,
} from '../bloc/post_refine_bloc';
import { COMPOSE_TEXTS } from '../texts';

const TEXTS = COMPOSE_TEXTS.refine;

const RefineContext = createBlocContext<PostRefineBloc>('PostRefineBloc');

export interface RefineCaptionButtonProps {
  readonly controller: HashtagTextEditingController;
  readonly repository: PostRefineSource;
  /** Told the field's text whenever the button changed it. */
  readonly onChanged?: (text: string) => void;
  /**
   * Also carries the notice that a finished rewrite may be cut off, so a call does not always mean
   * that the rewrite failed.
   */
  readonly onError: (message: string) => void;
  /** The caption limit the rewrite must keep to. */
  readonly maxLength: number;
  /** False while the host is busy; "Stop" still works. */
  readonly enabled: boolean;
  /**
   * Draws an icon-only button, with the label kept as its accessible name.
   */
  readonly compact?: boolean;
  readonly onDark?: boolean;
}

/** Has the writing assistant rewrite the caption into the field; stops it, or undoes it once done. */
export function RefineCaptionButton({ repository, maxLength, ...props }: RefineCaptionButtonProps) {
  // The bloc takes the repository and the length limit; the view below gets neither and reaches
  // them only through events.
  return (
    <BlocProvider context={RefineContext} create={() => new PostRefineBloc(repository, maxLength)}>
      <RefineCaptionButtonView {...props} />
    </BlocProvider>
  );
}

function useAvailable(): boolean {
  // Shared by all instances, so a change in availability re-renders each mounted button.
  const available = PostRefineRepository.available;
  return useSyncExternalStore(
    (listener) => available.subscribe(listener),
    () => available.isOn,
    () => available.isOn,
  );
}

/** The field shows the state's rewrite as it streams, and gets its own text back when it fails or stops. */
function follow(
  controller: HashtagTextEditingController,
  state: PostRefineState,
  callbacks: {
    onChanged?: ((text: string) => void) | undefined;
    onError: (message: string) => void;
    tap: () => void;
  },
): void {
  switch (state.status) {
    case 'done':
      // A rewrite may arrive whole, without a streamed part to begin it.
      if (!controller.isRewriting) controller.beginRewrite();
      // Ending with a text keeps that text in the field; ending without one, as the idle case
      // does, brings the original back.
      controller.endRewrite(state.refined);
      callbacks.tap();
      if (state.mayBeCutOff) callbacks.onError(TEXTS.mayBeCutOff);
      break;
    case 'writing':
      if (!controller.isRewriting) controller.beginRewrite();
      controller.writeRewrite(state.refined);
      break;
    case 'idle': {
      // Idle also follows an undo, when no rewrite is open. Returning here skips onChanged as
      // well, which is why undo reports its own change.
      if (!controller.isRewriting) return;
      controller.endRewrite();
      const failure = state.failure;
      // The caption is restored for every failure, but an expired session is not reported through
      // this button. A plain stop carries no failure and stays silent.
      if (failure && !(failure.cause instanceof SessionExpiredException)) callbacks.onError(failure.message);
      break;
    }
  }
  callbacks.onChanged?.(controller.text);
}

function RefineCaptionButtonView({
  controller,
  onChanged,
  onError,
  enabled,
  compact = false,
  onDark = false,
}: Omit<RefineCaptionButtonProps, 'repository' | 'maxLength'>) {
  const bloc = useBloc(RefineContext);
  const state = useBlocState(bloc);
  const available = useAvailable();
  const { haptics } = usePlatform();
  const scheme = colorSchemeOf(useTheme());
  // Re-renders on each controller change, since whether the text can be refined and whether it
  // still equals the rewrite are both worked out during render.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Keeps the latest callbacks where the subscription below can read them. As dependencies of that
  // effect they would make it run again whenever the host passes new functions, and its cleanup
  // would end a rewrite in mid-stream.
  const callbacks = useRef({ onChanged, onError, tap: () => haptics.lightImpact() });
  useEffect(() => {
    callbacks.current = { onChanged, onError, tap: () => haptics.lightImpact() };
  });

  useEffect(() => {
    // Remembers the last state so that only a change of status, text or failure reaches the field.
    // Following the same finished state twice would begin and end the rewrite again, with a second
    // haptic tap.
    let previous = bloc.state;
    const unsubscribe = bloc.subscribe((next) => {
      const before = previous;
      previous = next;
      if (
        next.status === before.status &&
        next.refined === before.refined &&
        next.failure === before.failure
      ) {
        return;
      }
      follow(controller, next, callbacks.current);
    });
    return () => {
      // Unsubscribing comes first, so that no late state can write into the field after its text
      // has been restored.
      unsubscribe();
      // Leaving mid-stream gives the field its text back.
      if (controller.isRewriting) controller.endRewrite();
    };
  }, [bloc, controller]);

  // While text is still streaming the button stays even if the feature is switched off, because it
  // is the only way to stop here. In any other state it disappears, Undo included.
  if (!available && state.status !== 'writing') return null;

  const foreground = onDark ? FIXED_COLORS.white : scheme.primary;
  const disabledColour = onDark ? withOpacity(FIXED_COLORS.white, 0.35) : withOpacity(scheme.onSurface, 0.38);
  const refine = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    haptics.lightImpact();
    // The caption is read from the controller at the moment of the press, so the latest edits are
    // sent.
    bloc.add({ type: 'PostRefineRequested', text: controller.text });
  };
  const undo = () => {
    // Puts the caption back with the caret at its end: for 'my old caption', 14 characters, both
    // selection ends are 14. No composing range is carried over from the replaced text.
    controller.update({
      text: state.source,
      selection: { start: state.source.length, end: state.source.length },
      composing: null,
    });
    // Called directly because the subscription stays silent when no rewrite is open.
    onChanged?.(state.source);
    bloc.add({ type: 'PostRefineUndone' });
  };
  // Becomes false as soon as the user edits the finished rewrite, so Undo cannot overwrite those
  // edits and the refine button returns.
  const shown = state.status === 'done' && controller.text === state.refined;

  // Leaving out onPressed is what disables the button; there is no separate flag.
  let button: { key: string; icon: ReactNode; label: string; tooltip: string; onPressed?: () => void };
  if (state.status === 'writing') {
    button = {
      key: 'stop',
      icon: <WritingIndicator color={foreground} />,
      label: TEXTS.stop,
      tooltip: TEXTS.stopTooltip,
      // Set without looking at enabled, unlike the other cases, so a busy host cannot block
      // stopping.
      onPressed: () => bloc.add({ type: 'PostRefineStopped' }),
    };
  } else if (shown && isRefineUnchanged(state)) {
    // The rewrite matched the caption, so there is nothing to undo; a press asks for another one
    // instead.
    button = {
      key: 'unchanged',
      icon: <Check size={16} aria-hidden />,
      label: TEXTS.unchanged,
      tooltip: TEXTS.unchangedTooltip,
      ...(enabled ? { onPressed: refine } : {}),
    };
  } else if (shown) {
    button = {
      key: 'undo',
      icon: <Undo2 size={16} aria-hidden />,
      label: TEXTS.undo,
      tooltip: TEXTS.undoTooltip,
      ...(enabled ? { onPressed: undo } : {}),
    };
  } else {
    // Needs both an enabled host and a text the repository accepts; two letters, for instance, are
    // too few.
    button = {
      key: 'refine',
      icon: <Sparkles size={16} aria-hidden />,
      label: TEXTS.refine,
      tooltip: TEXTS.refineTooltip,
      ...(enabled && PostRefineRepository.canRefine(controller.text) ? { onPressed: refine } : {}),
    };
  }

  const disabled = button.onPressed === undefined;
  // The key changes with the kind of button, so React mounts a new element and the swap animation
  // plays again. Streaming text leaves the key at 'stop', so it does not restart the animation.
  return (
    <Tooltip title={button.tooltip} key={button.key}>
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          animation: 'refine-swap 200ms ease-out',
          '@keyframes refine-swap': {
            from: { opacity: 0, transform: 'scale(0.9)' },
            to: { opacity: 1, transform: 'none' },
          },
        }}
      >
        {compact ? (
          <IconButton
            aria-label={button.label}
            disabled={disabled}
            onClick={button.onPressed}
            sx={{ color: foreground, '&.Mui-disabled': { color: disabledColour } }}
          >
            {button.icon}
          </IconButton>
        ) : (
          <Button
            size="small"
            startIcon={button.icon}
            disabled={disabled}
            onClick={button.onPressed}
            sx={{
              borderRadius: '999px',
              px: '12px',
              textTransform: 'none',
              fontWeight: 600,
              color: foreground,
              bgcolor: withOpacity(foreground, 0.1),
              '&.Mui-disabled': { color: disabledColour },
            }}
          >
            {button.label}
          </Button>
        )}
      </Box>
    </Tooltip>
  );
}

/** A stop mark inside a spinner. */
function WritingIndicator({ color }: { color: string }) {
  // Hidden from assistive technology because the button around it already carries the label.
  return (
    <Box
      sx={{ position: 'relative', width: 18, height: 18, display: 'grid', placeItems: 'center' }}
      aria-hidden
    >
      <CircularProgress size={18} thickness={2.2} sx={{ color, position: 'absolute', inset: 0 }} />
      <Box sx={{ width: 6, height: 6, borderRadius: '1px', bgcolor: color }} />
    </Box>
  );
}
