import { createContext, useContext, type ReactNode } from 'react';
import { WebCamera, type Camera } from '@/platform/camera';
import { WebPermissions, type Permissions } from '@/platform/permissions';
import { WebPhotoLibrary, type PhotoLibrary } from '@/platform/photo_library';
import { TemporaryFiles } from '@/platform/temporary_files';

/** The device facilities a new story is made with. */
export interface StoryMedia {
  readonly library: PhotoLibrary;
  readonly camera: Camera;
  readonly permissions: Pick<Permissions, 'request' | 'isGranted'>;
  /** Where picked files and shots wait for the editor, and flattened stories for the upload. */
  readonly files: TemporaryFiles;
}

let browserMedia: StoryMedia | undefined;

/** The browser's own, made on first use and kept for the run, so a path stays good between pages. */
function webStoryMedia(): StoryMedia {
  return (browserMedia ??= {
    library: new WebPhotoLibrary(),
    camera: new WebCamera(),
    permissions: new WebPermissions(),
    files: new TemporaryFiles(),
  });
}

const StoryMediaContext = createContext<StoryMedia | null>(null);
StoryMediaContext.displayName = 'StoryMediaScope';

/** Gives the story pages inside other facilities (fakes in tests). */
export function StoryMediaScope({ media, children }: { media: StoryMedia; children?: ReactNode }) {
  return <StoryMediaContext.Provider value={media}>{children}</StoryMediaContext.Provider>;
}

export function useStoryMedia(): StoryMedia {
  return useContext(StoryMediaContext) ?? webStoryMedia();
}
