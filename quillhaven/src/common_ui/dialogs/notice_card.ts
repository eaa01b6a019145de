// The white notice card of the update and sync dialogs: corner radius 20, `width` wide on a phone,
import { UiColors } from '../layout/ui_colors.ts';
// never wider than the screen allows.
export function noticeCardPaper(width: number, verticalMargin = 30) {
  return {
    width,
    maxWidth: 'calc(100% - 40px)',
    m: `${verticalMargin}px 20px`,
    maxHeight: `calc(100% - ${verticalMargin * 2}px)`,
    borderRadius: '20px',
    bgcolor: UiColors.white,
  } as const;
}
