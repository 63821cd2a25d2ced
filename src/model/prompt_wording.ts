/**
 * What the app puts between the prompt and the style's name in the text the image service gets.
 * The local backend reads the style back out of that text, so both sides take it from here.
 */
export const STYLE_MARKER = ' style of a ';
