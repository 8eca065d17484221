/*
 * Shows one group's public summary and leads from it to the group's chat or details. The screen
 * creates a bloc, sends it one load event and shares it through a context, from which both the
 * page frame and the body read the same state. The frame takes the title and the options menu from
 * that state, while the body picks what to draw for each state. Sharing and copying the group id
 * start from the options sheet, and both need a loaded group. Opening the chat or the details
 * first steps back from this page.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  ArrowLeft,
  CalendarDays,
  CircleAlert,
  CircleCheck,
  CircleX,
  Copy,
  EllipsisVertical,
  Globe,
  Lock,
  MessageSquare,
  Share2,
  UserPlus,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Group } from '@/core/models/group';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, textSize, withOpacity } from '@/core/theme';
import { GroupAvatar } from '@/shared/messaging/group_avatar';
import { usePlatform } from '@/shared/services/platform_scope';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { EmptyState } from '@/shared/widgets/empty_state';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { ViewGroupBloc, type ViewGroupRepository } from '../bloc/view_group_bloc';
import { GROUPS_TEXTS } from '../texts';
import styles from './view_group_screen.module.css';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';

const TEXTS = GROUPS_TEXTS.viewGroup;
/**
 * Carries the bloc from the provider to the view and the body, so neither gets it as a prop. Both
 * must be drawn inside the provider.
 */
const ViewGroupContext = createBlocContext<ViewGroupBloc>('ViewGroupBloc');

/**
 * Narrowed to the three calls this page makes, so any object with these methods will do, not just
 * a whole AppStateManager.
 */
export type ViewGroupNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToGroupChat' | 'navigateToGroupDetails'
>;

export interface ViewGroupScreenProps {
  readonly groupId: string;
  readonly repository: ViewGroupRepository;
  readonly navigation: ViewGroupNavigation;
}

/** The page as the router draws it, over the run's repository. */
export function ViewGroupPage({ groupId }: { groupId: string }) {
  // Both hooks run on every render and in the same order, as React requires, even though they
  // stand inside the props.
  return (
    <ViewGroupScreen groupId={groupId} repository={useGroupRepository()} navigation={useAppStateManager()} />
  );
}

/** The page "/view-group": one group's public summary, from which its chat and details open. */
export function ViewGroupScreen(props: ViewGroupScreenProps) {
  return (
    <BlocProvider
      context={ViewGroupContext}
      create={() => {
        // The load event is queued before the bloc is handed over, so no child has to ask for the
        // group. The id is read only here, inside the create callback; the view below takes
        // nothing but the navigation from the same props.
        const bloc = new ViewGroupBloc(props.repository);
        bloc.add({ type: 'LoadGroup', groupId: props.groupId });
        return bloc;
      }}
    >
      <ViewGroupView {...props} />
    </BlocProvider>
  );
}

function ViewGroupView({ navigation }: ViewGroupScreenProps) {
  const state = useBlocState(useBloc(ViewGroupContext));
  const context = useScreenContext();
  const { clipboard } = usePlatform();
  // Used by the header arrow and by the "go back" action of the not-found and error states, so all
  // of them leave by the same route.
  const back = () => navigation.handleBackNavigation(ROUTES.viewGroup);
  // Undefined in every state but the loaded one. The header depends on this: without a group it
  // has an empty title, no options button, and the scaffold gets a general label instead.
  const group = state.type === 'ViewGroupLoaded' ? state.group : undefined;

  const copyId = async (id: string) => {
    // The notice shows the id either way, so a refused clipboard still leaves it readable.
    await clipboard.writeText(id);
    // Runs once the clipboard promise has resolved, and puts the same id into the notice that was
    // written to the clipboard.
    AppSnackBar.showSnackBar(context.snackBar, TEXTS.groupId(id), { kind: 'info' });
  };

  // Opens a dialog with the name, the description and the id as text. The description is cut to
  // two lines and left out when empty. The dialog closes without a value, so callers have nothing
  // to read from it.
  const share = (shown: Group) =>
    context.dialogs.open<void>((dialog) => (
      <>
        <DialogTitle>{TEXTS.shareGroup}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography sx={{ fontWeight: 700 }}>{shown.name}</Typography>
          {shown.description !== '' && (
            <Typography
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {shown.description}
            </Typography>
          )}
          <Typography sx={{ fontSize: textSize('body2') }}>{TEXTS.groupId(shown.id)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close()} sx={{ minHeight: 44 }}>
            {TEXTS.close}
          </Button>
        </DialogActions>
      </>
    ));

  // Waits for the sheet to settle before acting, so the dialog or the notice follows the choice.
  // The group is the one passed in at the tap, so a later state change does not alter what is
  // shared or copied.
  const options = async (shown: Group) => {
    const choice = await showLiveSheet<'share' | 'copy'>(
      (sheet) => (
        <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <SheetEntry icon={Share2} text={TEXTS.shareGroup} onClick={() => sheet.close('share')} />
          <SheetEntry icon={Copy} text={TEXTS.copyGroupId} onClick={() => sheet.close('copy')} />
        </List>
      ),
      context.sheets,
    );
    // A sheet closed without a choice matches neither branch, and nothing happens. The void marks
    // promises that are deliberately not awaited.
    if (choice === 'share') void share(shown);
    else if (choice === 'copy') void copyId(shown.id);
  };

  // While there is no group, a 44px empty box takes the place of the options button. It is as wide
  // as the back button, so the title keeps its position when the group arrives.
  return (
    <PageScaffold
      label={group ? undefined : TEXTS.title}
      header={
        <TitleHeaderBar
          title={group?.name ?? ''}
          leading={<CircleIconButton icon={ArrowLeft} tooltip={TEXTS.back} onPressed={back} diameter={44} />}
          trailing={
            group ? (
              <CircleIconButton
                icon={EllipsisVertical}
                tooltip={TEXTS.options}
                onPressed={() => void options(group)}
                diameter={44}
              />
            ) : (
              <Box sx={{ width: 44, flexShrink: 0 }} />
            )
          }
        />
      }
    >
      <ViewGroupBody onBack={back} navigation={navigation} />
    </PageScaffold>
  );
}

/**
 * One row of the options sheet. The icon is hidden from screen readers because the text beside it
 * already names the action.
 */
function SheetEntry({ icon: Icon, text, onClick }: { icon: LucideIcon; text: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 48, gap: '16px' }}>
      <Icon size={20} aria-hidden />
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

function ViewGroupBody({ onBack, navigation }: { onBack: () => void; navigation: ViewGroupNavigation }) {
  const state = useBlocState(useBloc(ViewGroupContext));
  // Each state has its own branch and there is no default, so a state type added to the bloc needs
  // a case here too; without one the function would return nothing for it.
  switch (state.type) {
    case 'ViewGroupInitial':
      return <div className={styles.fill} />;
    case 'ViewGroupLoading':
      return (
        <div className={styles.loading}>
          <CircularProgress aria-label={TEXTS.loading} />
        </div>
      );
    case 'ViewGroupNotFound':
      return (
        <div className={styles.fill}>
          <EmptyState
            icon={Users}
            title={TEXTS.notFound}
            message={TEXTS.notFoundText}
            primaryAction={{ label: TEXTS.goBack, onPressed: onBack }}
          />
        </div>
      );
    // The message comes either as a plain string or as an object that carries the string in its
    // own message field, so both forms are reduced to text here.
    case 'ViewGroupError':
      return (
        <div className={styles.failed}>
          <EmptyState
            icon={CircleAlert}
            title={TEXTS.errorTitle}
            message={typeof state.message === 'string' ? state.message : state.message.message}
            primaryAction={{ label: TEXTS.goBack, onPressed: onBack }}
          />
        </div>
      );
    case 'ViewGroupLoaded':
      return <GroupSummary group={state.group} navigation={navigation} />;
  }
}

/**
 * Draws the loaded group: a scrolling part with the facts, and below it the two buttons, which lie
 * outside the scrolling element and so stay in view. The about card is left out when the
 * description is empty.
 */
function GroupSummary({ group, navigation }: { group: Group; navigation: ViewGroupNavigation }) {
  const scheme = colorSchemeOf(useTheme());
  // The group pages lie beneath this one, so it steps aside for the page it opens.
  const openInstead = (open: () => void) => {
    // The step back must come before the opening call. It names this page's route, so it is meant
    // to act while this page is still the one shown, not after another has been opened over it.
    navigation.handleBackNavigation(ROUTES.viewGroup);
    open();
  };
  // The chat is opened with the id and the group's JSON form, the details with the id alone. The
  // details button repeats its background under hover, since a contained MUI button would
  // otherwise change to its own hover colour.
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.hero} style={{ backgroundColor: withOpacity(scheme.primary, 0.08) }}>
          <GroupAvatar imageUrl={group.avatarUrl} name={group.name} size={80} />
          <h2 className={styles.name}>{group.name}</h2>
          <div className={styles.facts}>
            <Line
              icon={group.isPublic ? Globe : Lock}
              text={group.isPublic ? TEXTS.publicGroup : TEXTS.privateGroup}
            />
            <Line icon={Users} text={TEXTS.memberCount(group.memberCount)} />
          </div>
        </div>
        {group.description !== '' && (
          <div className={styles.card}>
            <h3 className={styles.aboutTitle}>{TEXTS.about}</h3>
            <p className={styles.about}>{group.description}</p>
          </div>
        )}
        <div className={styles.card}>
          <h3 className={styles.settingsTitle}>{TEXTS.settings}</h3>
          <ul className={styles.settings}>
            <SettingRow icon={MessageSquare} text={TEXTS.memberMessages} on={group.allowMemberMessages} />
            <SettingRow icon={UserPlus} text={TEXTS.memberInvites} on={group.allowMemberInvites} />
          </ul>
        </div>
        <div className={styles.created}>
          <CalendarDays size={20} aria-hidden />
          <p className={styles.small}>{TEXTS.created(longTimeAgo(group.createdAt))}</p>
        </div>
      </div>
      <div className={styles.actions}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<MessageSquare size={18} aria-hidden />}
          onClick={() => openInstead(() => navigation.navigateToGroupChat(group.id, group.toJson()))}
          sx={{ flex: 1, minHeight: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
        >
          {TEXTS.openChat}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => openInstead(() => navigation.navigateToGroupDetails(group.id))}
          sx={{
            minHeight: 48,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
            bgcolor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': { bgcolor: scheme.secondaryContainer },
          }}
        >
          {TEXTS.details}
        </Button>
      </div>
    </>
  );
}

/**
 * A small icon with a text, used for the visibility and the member count. The text alone carries
 * the meaning for screen readers.
 */
function Line({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div className={styles.line}>
      <Icon size={16} aria-hidden />
      <p className={styles.small}>{text}</p>
    </div>
  );
}

/**
 * One setting, for reading only: bright when on, dimmed when off. The text of an off line stays
 * readable (the variant colour); only its icon and mark fade.
 */
function SettingRow({ icon: Icon, text, on }: { icon: LucideIcon; text: string; on: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  // The state is told by the shape of the mark and by its label as well as by colour, so it can
  // still be read without seeing the colours.
  const Mark = on ? CircleCheck : CircleX;
  return (
    <li className={styles.setting}>
      <Icon size={20} aria-hidden color={on ? scheme.primary : withOpacity(scheme.onSurface, 0.3)} />
      <p className={on ? `${styles.settingText} ${styles.settingOn}` : styles.settingText}>{text}</p>
      <Mark
        size={20}
        role="img"
        aria-label={on ? TEXTS.settingOn : TEXTS.settingOff}
        color={on ? scheme.primary : withOpacity(scheme.onSurface, 0.3)}
      />
    </li>
  );
}
