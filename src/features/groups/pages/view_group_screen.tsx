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
import { PAGES } from '@/core/routing/page_table';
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

const TEXTS = GROUPS_TEXTS.viewGroup;
const ViewGroupContext = createBlocContext<ViewGroupBloc>('ViewGroupBloc');

export type ViewGroupNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToGroupChat' | 'navigateToGroupDetails'
>;

export interface ViewGroupScreenProps {
  readonly groupId: string;
  readonly repository: ViewGroupRepository;
  readonly navigation: ViewGroupNavigation;
}

/** The page "/view-group": one group's public summary, from which its chat and details open. */
export function ViewGroupScreen(props: ViewGroupScreenProps) {
  return (
    <BlocProvider
      context={ViewGroupContext}
      create={() => {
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
  const back = () => navigation.handleBackNavigation(PAGES.viewGroup.route);
  const group = state.type === 'ViewGroupLoaded' ? state.group : undefined;

  const copyId = async (id: string) => {
    // The notice shows the id either way, so a refused clipboard still leaves it readable.
    await clipboard.writeText(id);
    AppSnackBar.showSnackBar(context.snackBar, TEXTS.groupId(id), { kind: 'info' });
  };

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
    if (choice === 'share') void share(shown);
    else if (choice === 'copy') void copyId(shown.id);
  };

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
  const scheme = colorSchemeOf(useTheme());
  switch (state.type) {
    case 'ViewGroupInitial':
      return <Box sx={{ flex: 1 }} />;
    case 'ViewGroupLoading':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={TEXTS.loading} />
        </Box>
      );
    case 'ViewGroupNotFound':
      return (
        <Box sx={{ flex: 1 }}>
          <EmptyState
            icon={Users}
            title={TEXTS.notFound}
            message={TEXTS.notFoundText}
            primaryAction={{ label: TEXTS.goBack, onPressed: onBack }}
          />
        </Box>
      );
    case 'ViewGroupError':
      return (
        <Box sx={{ flex: 1, color: scheme.error }}>
          <EmptyState
            icon={CircleAlert}
            title={TEXTS.errorTitle}
            message={typeof state.message === 'string' ? state.message : state.message.message}
            primaryAction={{ label: TEXTS.goBack, onPressed: onBack }}
          />
        </Box>
      );
    case 'ViewGroupLoaded':
      return <GroupSummary group={state.group} navigation={navigation} />;
  }
}

function GroupSummary({ group, navigation }: { group: Group; navigation: ViewGroupNavigation }) {
  const scheme = colorSchemeOf(useTheme());
  // The group pages lie beneath this one, so it steps aside for the page it opens.
  const openInstead = (open: () => void) => {
    navigation.handleBackNavigation(PAGES.viewGroup.route);
    open();
  };
  const card = {
    mx: '16px',
    mt: '16px',
    p: '16px',
    borderRadius: '12px',
    bgcolor: scheme.surfaceContainerHighest,
  };
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <Box
          sx={{
            bgcolor: withOpacity(scheme.primary, 0.08),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            py: '24px',
            textAlign: 'center',
          }}
        >
          <GroupAvatar imageUrl={group.avatarUrl} name={group.name} size={80} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {group.name}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignItems: 'center',
              gap: '6px 16px',
              color: scheme.onSurfaceVariant,
            }}
          >
            <Line
              icon={group.isPublic ? Globe : Lock}
              text={group.isPublic ? TEXTS.publicGroup : TEXTS.privateGroup}
            />
            <Line icon={Users} text={TEXTS.memberCount(group.memberCount)} />
          </Box>
        </Box>
        {group.description !== '' && (
          <Box sx={card}>
            <Typography component="h3" sx={{ fontWeight: 600, mb: '6px' }}>
              {TEXTS.about}
            </Typography>
            <Typography sx={{ fontSize: textSize('body2'), overflowWrap: 'anywhere' }}>
              {group.description}
            </Typography>
          </Box>
        )}
        <Box sx={card}>
          <Typography component="h3" sx={{ fontWeight: 600, mb: '8px' }}>
            {TEXTS.settings}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            <SettingRow icon={MessageSquare} text={TEXTS.memberMessages} on={group.allowMemberMessages} />
            <SettingRow icon={UserPlus} text={TEXTS.memberInvites} on={group.allowMemberInvites} />
          </Box>
        </Box>
        <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: '12px' }}>
          <CalendarDays size={20} aria-hidden />
          <Typography sx={{ fontSize: textSize('body2') }}>
            {TEXTS.created(longTimeAgo(group.createdAt))}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          gap: '12px',
          px: '16px',
          pt: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${scheme.outlineVariant}`,
          bgcolor: scheme.surface,
        }}
      >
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
      </Box>
    </>
  );
}

function Line({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Icon size={16} aria-hidden />
      <Typography sx={{ fontSize: textSize('body2'), color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/**
 * One setting, for reading only: bright when on, dimmed when off. The text of an off line stays
 * readable (the variant colour); only its icon and mark fade.
 */
function SettingRow({ icon: Icon, text, on }: { icon: LucideIcon; text: string; on: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  const Mark = on ? CircleCheck : CircleX;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Icon size={20} aria-hidden color={on ? scheme.primary : withOpacity(scheme.onSurface, 0.3)} />
      <Typography
        sx={{ flex: 1, fontSize: textSize('body2'), color: on ? scheme.onSurface : scheme.onSurfaceVariant }}
      >
        {text}
      </Typography>
      <Mark
        size={20}
        role="img"
        aria-label={on ? TEXTS.settingOn : TEXTS.settingOff}
        color={on ? scheme.primary : withOpacity(scheme.onSurface, 0.3)}
      />
    </Box>
  );
}
