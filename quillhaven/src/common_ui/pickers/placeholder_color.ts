/** The colour that stands for "none chosen yet". */
export const placeholderColor = 0xffefefef;
