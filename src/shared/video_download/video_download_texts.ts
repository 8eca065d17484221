/** What saving a video says, word for word; the web build takes the texts of phones other than Apple's. */
export const VIDEO_DOWNLOAD_TEXTS = {
  preparing: 'Preparing video…',
  downloading: 'Downloading video…',
  saving: 'Saving to your gallery…',
  cancel: 'Cancel',
  saved: 'Video saved to your gallery',
  failedPrefix: "Couldn't download the video",
  tooLong: 'The video is taking too long to prepare. Try again in a minute.',
  badStatus: (status: number) => `The video couldn't be downloaded (${status})`,
  noSpace: 'Your phone is out of storage space',
  unsupported: "This video can't be saved on this phone",
  saveFailed: 'Something went wrong saving the video',
  accessTitle: 'Allow saving videos',
  accessMessage: "To download videos, let Velmora save to your phone's storage in Settings.",
  dialogLabel: 'Saving the video',
} as const;
