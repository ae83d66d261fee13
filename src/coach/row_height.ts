/** The height of a row of both coach lists in CSS pixels: a picture and two lines of text. */
export const ROW_HEIGHT = 73;
