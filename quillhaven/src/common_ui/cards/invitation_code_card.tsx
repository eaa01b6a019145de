/*
 * Draws an invitation code as a row of bordered boxes, and wraps that row in a card with a title
 * and a share button. The card passes the code down unchanged and hands a tap on the button to its
 * owner; neither part keeps state or checks the code's length or characters.
 */
import { Box, ButtonBase } from '@mui/material';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface NumberBoxListProps {
  readonly codeText: string;
  /**
   * Side of the square in pixels, border included; the character is drawn at half this size, so 35
   * gives 17.5.
   */
  readonly boxSize: number;
  /**
   * Least gap between neighbours in pixels. Half goes on each side of a box, so 2 gives margins of
   * 1 px, and free width in the row adds to it.
   */
  readonly spacing: number;
}

/** One bordered box per character, spread with equal space around each. */
export function NumberBoxList({ codeText, boxSize, spacing }: NumberBoxListProps) {
  // The label holds the whole code, as the boxes split it into single characters. An empty code
  // leaves an empty row. Position serves as the key because digits may repeat within a code.
  return (
    <Box
      data-testid="invitation-code"
      aria-label={codeText}
      sx={{ display: 'flex', justifyContent: 'space-around' }}
    >
      {[...codeText].map((character, i) => (
        <Box
          key={i}
          data-testid="number-box"
          sx={{
            width: boxSize,
            height: boxSize,
            mx: `${spacing / 2}px`,
            boxSizing: 'border-box',
            border: `1px solid ${UiColors.black54}`,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: boxSize / 2,
          }}
        >
          {character}
        </Box>
      ))}
    </Box>
  );
}

export interface InvitationCodeCardProps {
  readonly title: string;
  readonly codeText: string;
  /**
   * Called without the code; the owner already holds what it is to share.
   */
  readonly onShare: () => void;
  /** CSS colour of the card. */
  readonly backgroundColor: string;
}

/** A group invitation code: its title, the code in boxes, and the share button. */
export function InvitationCodeCard({
  title,
  codeText,
  onShare,
  backgroundColor,
}: InvitationCodeCardProps) {
  const texts = useAppTexts();
  return (
    <Box
      data-testid="invitation-code-card"
      sx={{ bgcolor: backgroundColor, borderRadius: '12px', p: '12px' }}
    >
      <Box
        sx={{
          color: UiColors.brandBlue,
          fontSize: 16,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        }}
      >
        {title}
      </Box>
      <Box sx={{ my: '10px' }}>
        <NumberBoxList codeText={codeText} boxSize={35} spacing={2} />
      </Box>
      <ButtonBase
        data-testid="invitation-share"
        onClick={onShare}
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          height: 44,
          borderRadius: '22px',
          bgcolor: UiColors.brandBlue,
          color: UiColors.white,
          fontSize: 16,
          fontWeight: 500,
        }}
      >
        {texts.share}
      </ButtonBase>
    </Box>
  );
}
