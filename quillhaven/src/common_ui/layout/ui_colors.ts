// The product's measured colours, shared by the form rows, buttons and selectors: the app's one
// palette, which the theme (theme.ts) draws its roles from and carries as `palette.ui`.
export const UiColors = {
  brandBlue: '#5A7BF4',
  formRowGrey: '#EFEFEF',
  nearBlack: '#202020',
  lightGrey: '#BDBDBD',
  buttonGrey: '#939393',
  circleGrey: '#F5F5F5',
  divider: '#E0E0E0',
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  toastGrey: '#616161',
  snackBar: '#323232',
  /** The photo area's send states: sent, delivered, failed, pending. */
  statusGreen: '#388E3C',
  statusBlue: '#1976D2',
  statusRed: '#D32F2F',
  statusOrange: '#F57C00',
  /** The send history's accent, its page and its card lines. */
  historyAccent: '#5B7BF4',
  historyGrey: '#F7F7F7',
  historyLineGrey: '#F0F0F0',
  /** Behind a photo still loading or broken. */
  pictureGrey: '#EEEEEE',
  /** The one-way note on a calendar provider's connect page. */
  connectNoteGrey: '#666666',
  switchGreen: '#4CAF50',
  destructiveRed: '#F44336',
  /** The confirm button of a delete. */
  deleteRed: '#E53935',
  /** The boxes of the task pages: the repeat picker, a viewed task's fields. */
  taskBoxGrey: '#F2F2F2',
  blueAccent: '#448AFF',
  blueGrey: '#607D8B',
  white: '#FFFFFF',
  black: '#000000',
  /** Hints, inactive icons and thin card borders. */
  hintGrey: '#9E9E9E',
  /** Behind the family home page's feature icons. */
  tileGrey: '#E4E4E4',
  /** Second lines: addresses and e-mails under a name. */
  secondaryGrey: '#757575',
  /** Field and consent errors under a field. */
  errorRed: '#FF0000',
  /** The pale blue of hint banners and the account pages' top strip. */
  hintBlue: '#E4E7F3',
  /** The pale blue behind the families tab. */
  familyTabBlue: '#EFF5FC',
  /** The welcome page's blue under its picture. */
  welcomeBlue: '#8FA6F8',
  /** The birthday field's box. */
  dateFieldGrey: '#E5E5E5',
  /** Labels of the tabs not chosen. */
  tabLabelGrey: '#333333',
  /** The pale orange box of the notes on what an import mended, and its dark orange text. */
  noticeOrange: '#FFF4E5',
  noticeOrangeText: '#8A4B00',
  /** The pale blue-grey of the link recognition's bottom bar. */
  barBlueGrey: '#EEF2F7',
  /** The message levels' blue, orange and deep orange (normal, high, urgent). */
  blue: '#2196F3',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  /** A join request's block button. */
  redAccent: '#FF5252',
  /** Behind the emoji picker's grid. */
  emojiGridGrey: '#EBEFF2',
  /** The coach-mark samples' pale blue box. */
  paleBlue: '#F5F7FF',
  /** Black at part strength: shadows, scrims, faded text and thin borders. */
  black05: 'rgba(0, 0, 0, 0.05)',
  black06: 'rgba(0, 0, 0, 0.06)',
  black08: 'rgba(0, 0, 0, 0.08)',
  black12: 'rgba(0, 0, 0, 0.12)',
  black20: 'rgba(0, 0, 0, 0.2)',
  black26: 'rgba(0, 0, 0, 0.26)',
  black30: 'rgba(0, 0, 0, 0.3)',
  black40: 'rgba(0, 0, 0, 0.4)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black50: 'rgba(0, 0, 0, 0.5)',
  black55: 'rgba(0, 0, 0, 0.55)',
  black60: 'rgba(0, 0, 0, 0.6)',
  /** White at part strength: over the blue bars and over photos. */
  white24: 'rgba(255, 255, 255, 0.24)',
  white30: 'rgba(255, 255, 255, 0.3)',
  white40: 'rgba(255, 255, 255, 0.4)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white80: 'rgba(255, 255, 255, 0.8)',
  /** The hint grey at part strength: unchosen days and page dots. */
  hintGrey20: 'rgba(158, 158, 158, 0.2)',
  hintGrey40: 'rgba(158, 158, 158, 0.4)',
  /** The speech page's note on the longest recording. */
  midGrey60: 'rgba(128, 128, 128, 0.6)',
  /** Progress tracks and fills of the celebration samples. */
  brandBlue30: 'rgba(90, 123, 244, 0.3)',
  brandBlue60: 'rgba(90, 123, 244, 0.6)',
  sageGreen30: 'rgba(51, 182, 121, 0.3)',
  sageGreen70: 'rgba(51, 182, 121, 0.7)',
} as const;

/** The form-row box: light grey, rounded, at least 55 high. */
export const formRowBox = {
  bgcolor: UiColors.formRowGrey,
  borderRadius: '12px',
  minHeight: 55,
  boxSizing: 'border-box',
} as const;

export const captionStyle = { color: UiColors.brandBlue, fontSize: 14, lineHeight: 1.2 } as const;
