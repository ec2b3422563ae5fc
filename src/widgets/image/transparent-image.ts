/**
 * A PNG of one fully transparent pixel (67 bytes), the placeholder that bitmaps fade in over while they load.
 */
export const transparentImageDataUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4AWMAAQAABQABNtCI3QAAAABJRU5ErkJggg==';
