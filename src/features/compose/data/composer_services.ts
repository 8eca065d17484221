/*
 * Gathers the repositories and factories that the compose screens run on. The hooks read their
 * scopes on every render, but the object handed back is built from the first render's values and
 * stays the same while the component is mounted. Repositories are held directly, while pickers and
 * compressors come from factories, so that callers don't share one.
 */
import { useState } from 'react';
import { CaptionSuggestionRepository } from '@/core/repositories/caption_suggestion_repository';
import { PostRefineRepository } from '@/core/repositories/post_refine_repository';
import { useApiClient, usePostRepository } from '@/core/scope/app_scope';
import { useHashtagRepository } from '@/core/scope/hashtag_repositories';
import { MediaPicker } from '@/core/services/media_picker';
import { PermissionService } from '@/core/services/permission_service';
import { profileUserOf } from '@/shared/profile/profile_bloc';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { WebImageRecompressor } from '@/platform/image_recompressor';
import { WebVideoTranscoder } from '@/platform/video_transcoder';
import { CaptionPhotoResizer } from '@/features/compose/controllers/caption_photo_resizer';
import { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';

/** What the composer page is built over: the run's client, call state and the session's profile. */
export function useComposerServices() {
  const apiClient = useApiClient();
  const repository = usePostRepository();
  const hashtags = useHashtagRepository();
  const profile = useProfileBloc();
  const { ongoingCall } = useVideoServices().pool;
  // The initializer runs for the first render and not on later ones, so a repository or client
  // that changes afterwards doesn't reach this object.
  const [services] = useState(() => ({
    repository,
    hashtags,
    refine: new PostRefineRepository(apiClient),
    captions: new CaptionSuggestionRepository(apiClient, new CaptionPhotoResizer(new WebImageRecompressor())),
    // A call builds a new picker and a new compressor; the permission service is the one part that
    // calls have in common.
    createMedia: () => ({
      picker: new MediaPicker({ ongoingCall }),
      compressor: new VideoUploadCompressor(new WebVideoTranscoder()),
      permissions: PermissionService.platform,
    }),
    // Reads the profile state when called, so a user who arrives after the first render is still
    // found.
    signedInUser: () => profileUserOf(profile.state),
    /** What the editor picks photos and videos with. */
    pickerDeps: { ongoingCall },
    createCompressor: () => new VideoUploadCompressor(new WebVideoTranscoder()),
  }));
  return services;
}
