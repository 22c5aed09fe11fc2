/**
 * Sizes given in px in code (the page table's title-bar buttons) as rem, like the style sheets'
 * text sizes after the build: they grow with the phone's and the member's text size.
 */
export const ROOT_PX = 16;

export const rem = (px: number): string => `${px / ROOT_PX}rem`;
