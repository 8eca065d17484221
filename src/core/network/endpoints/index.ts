import type { EndpointCaller } from '../endpoint';
import { accountsEndpoints, type AccountsEndpoints } from './accounts';
import { bugReportsEndpoints, type BugReportsEndpoints } from './bug_reports';
import { callsEndpoints, type CallsEndpoints } from './calls';
import { chatEndpoints, type ChatEndpoints } from './chat';
import { devicesEndpoints, type DevicesEndpoints } from './devices';
import { feedEndpoints, type FeedEndpoints } from './feed';
import { giftsEndpoints, type GiftsEndpoints } from './gifts';
import { groupsEndpoints, type GroupsEndpoints } from './groups';
import { hashtagsEndpoints, type HashtagsEndpoints } from './hashtags';
import { jobsEndpoints, type JobsEndpoints } from './jobs';
import { liveEndpoints, type LiveEndpoints } from './live';
import { marketplaceEndpoints, type MarketplaceEndpoints } from './marketplace';
import { notificationsEndpoints, type NotificationsEndpoints } from './notifications';
import { postsEndpoints, type PostsEndpoints } from './posts';
import { referralsEndpoints, type ReferralsEndpoints } from './referrals';
import { storiesEndpoints, type StoriesEndpoints } from './stories';
import { usersEndpoints, type UsersEndpoints } from './users';
import { walletEndpoints, type WalletEndpoints } from './wallet';

/** Every declared endpoint; a new area adds its table here and to the list below. */
export type Endpoints = AccountsEndpoints &
  UsersEndpoints &
  PostsEndpoints &
  FeedEndpoints &
  HashtagsEndpoints &
  NotificationsEndpoints &
  ReferralsEndpoints &
  DevicesEndpoints &
  BugReportsEndpoints &
  ChatEndpoints &
  GroupsEndpoints &
  CallsEndpoints &
  LiveEndpoints &
  GiftsEndpoints &
  WalletEndpoints &
  StoriesEndpoints &
  MarketplaceEndpoints &
  JobsEndpoints;

export function allEndpoints(call: EndpointCaller): Endpoints {
  return {
    ...accountsEndpoints(call),
    ...usersEndpoints(call),
    ...postsEndpoints(call),
    ...feedEndpoints(call),
    ...hashtagsEndpoints(call),
    ...notificationsEndpoints(call),
    ...referralsEndpoints(call),
    ...devicesEndpoints(call),
    ...bugReportsEndpoints(call),
    ...chatEndpoints(call),
    ...groupsEndpoints(call),
    ...callsEndpoints(call),
    ...liveEndpoints(call),
    ...giftsEndpoints(call),
    ...walletEndpoints(call),
    ...storiesEndpoints(call),
    ...marketplaceEndpoints(call),
    ...jobsEndpoints(call),
  };
}

export type { OffsetParams, PageParams } from './paging';
export type {
  AppleRegistrationBody,
  ConfirmVerificationCodeBody,
  ForgotPasswordBody,
  GoogleRegistrationBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SendVerificationCodeBody,
  UsernameCheckParams,
  VerificationChannel,
} from './accounts';
export type {
  BlockUserBody,
  FollowingWithStatusParams,
  FollowListParams,
  SearchUsersParams,
  UserPostsParams,
  UserPostsType,
} from './users';
export type {
  CreateCommentBody,
  CreatePostBody,
  EditPostBody,
  PostDownloadParams,
  ReportPostBody,
  SetPostReactionBody,
} from './posts';
export type { GlobalFeedParams, PersonalizedFeedParams } from './feed';
export type { HashtagPostsParams, SuggestHashtagsParams } from './hashtags';
export type { ClaimReferralCodeBody } from './referrals';
export type { RemoveDeviceTokenBody, UpdateDeviceTokenBody } from './devices';
export type { EditMessageBody, SendMessageBody } from './chat';
export type {
  AddGroupMemberBody,
  CreateGroupBody,
  EditGroupMessageBody,
  GroupRole,
  SendGroupMessageBody,
  UpdateMemberRoleBody,
} from './groups';
export type { CreateRoomBody, InviteToRoomBody, JoinRoomBody, LeaveRoomBody } from './calls';
export type {
  CreateLivestreamBody,
  FollowingLivestreamsParams,
  HandOverLivestreamBody,
  InviteLivestreamCohostBody,
  SendLivestreamMessageBody,
  SendLivestreamReactionBody,
} from './live';
export type { GiftLeaderboardParams, SendLivestreamGiftBody } from './gifts';
export type { CoinPacksParams, FlutterwaveCheckoutBody, MobileMoneyBody, VerifyPurchaseBody } from './wallet';
export type { ReactToStoryBody, ReelsParams, ReelsSort } from './stories';
export type {
  CreateListingBody,
  MarketplaceListingsParams,
  MyListingsParams,
  SearchListingsParams,
  UpdateListingBody,
} from './marketplace';
export type {
  CreateJobBody,
  ExperienceLevel,
  JobApplicationsParams,
  JobLocationType,
  JobsParams,
  JobType,
  UpdateApplicationStatusBody,
} from './jobs';
