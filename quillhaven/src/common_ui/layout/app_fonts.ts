// Roboto, then the CJK families phones and desktops carry, then our own font of just the
// angle brackets (《 》 〈 〉, under 1 KB) so that texts of other languages that quote with them
// never show empty boxes where no CJK font is installed.
export const appFontFamily = [
  'Roboto',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Noto Sans JP"',
  '"Noto Sans KR"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Microsoft YaHei"',
  '"WenQuanYi Micro Hei"',
  '"Droid Sans Fallback"',
  '"Tovalen Brackets"',
  'sans-serif',
].join(', ');
