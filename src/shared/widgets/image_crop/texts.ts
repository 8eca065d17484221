/** What the crop step says to the user, word for word. */
export const IMAGE_CROP_TEXTS = {
  frame: 'Crop frame',
  frameArea: 'Drag to move the picture in the frame',
  picture: 'Picture to crop',
  zoom: 'Zoom',
  shape: 'Frame shape',
  ratios: { original: 'Original', square: '1:1', wide: '16:9' },
  cancel: 'Cancel',
  done: 'Crop',
  failed: 'Failed to crop image',
  titles: {
    image: 'Crop Image',
    profilePicture: 'Crop Profile Picture',
    cover: 'Crop Cover Image',
    groupAvatar: 'Crop Group Avatar',
  },
} as const;
