import { Box } from '@mui/material';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { argbToCss } from '#/utils/color_converter.ts';
import { UiColors } from '../layout/ui_colors.ts';

/** A 32-bit ARGB colour with its alpha replaced, as CSS. */
export function argbWithOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

export interface ParticipantAvatarProps {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly name: string;
  /** 10 when absent. */
  readonly radius?: number;
  readonly testId?: string;
}

// The letter is set at 20 px and shrinks with small circles, as a scale-down fit would.
const LETTER_SIZE = 20;
const LINE_HEIGHT = 1.17;

/** A member's coloured circle with the first letter of the name in white. */
export function ParticipantAvatar({ color, name, radius = 10, testId }: ParticipantAvatarProps) {
  const diameter = radius * 2;
  const fontSize = Math.min(LETTER_SIZE, diameter / LINE_HEIGHT);
  return (
    <Box
      data-testid={testId ?? 'participant-avatar'}
      sx={{ p: '1px', flex: 'none', display: 'inline-flex' }}
    >
      <Box
        sx={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: UiColors.white,
          fontSize,
          lineHeight: LINE_HEIGHT,
          fontWeight: 400,
        }}
        style={{ background: argbToCss(color) }}
      >
        {StringUtils.getFirstLetter(name)}
      </Box>
    </Box>
  );
}

/** The call form the calendar screens use: colour, name and an optional radius. */
export function participantAvatar(color: number, name: string, radius?: number) {
  return <ParticipantAvatar color={color} name={name} radius={radius} />;
}
