import type { CSSProperties, ReactNode } from 'react';
import { Box } from '@mui/material';
import { Platform } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { appTexts } from './app_texts.ts';
import { ToastManager } from '../feedback/toast_manager.ts';
import { UiColors } from '../layout/ui_colors.ts';

const snackBarMs = 4000;

function SnackBar({ text }: { text: string }) {
  return (
    <Box
      data-testid="snack-bar"
      sx={{
        bgcolor: UiColors.snackBar,
        color: '#FFFFFF',
        fontSize: 14,
        px: 2,
        py: '14px',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

function Link({ text, url, style }: { text: string; url: string; style: CSSProperties }) {
  const open = () => void AppTextUtils.launchURL(url);
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...style, cursor: 'pointer' }}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
    >
      {text}
    </span>
  );
}

const richTextDefault: CSSProperties = { color: '#000000', fontSize: 16 };
const linkLook: CSSProperties = { color: '#FF0000', fontWeight: 700, textDecoration: 'underline' };

export const AppTextUtils = {
  /** leading, first link, middle, second link, trailing — the links red, bold and underlined. */
  buildRichText(
    firstLinkText: string,
    secondLinkText: string,
    firstUrl: string,
    secondUrl: string,
    middleText: string,
    trailingText: string,
    leadingText: string,
    { defaultStyle = richTextDefault }: { defaultStyle?: CSSProperties } = {},
  ): ReactNode {
    return (
      <span style={defaultStyle} data-testid="rich-text">
        {leadingText}
        <Link text={firstLinkText} url={firstUrl} style={{ ...defaultStyle, ...linkLook }} />
        {middleText}
        <Link text={secondLinkText} url={secondUrl} style={{ ...defaultStyle, ...linkLook }} />
        {trailingText}
      </span>
    );
  },

  buildClickableText(
    text: string,
    url: string,
    {
      style = { color: UiColors.blueAccent, fontSize: 20, fontWeight: 600 },
    }: { style?: CSSProperties } = {},
  ): ReactNode {
    return <Link text={text} url={url} style={style} />;
  },

  /** Opens the link the platform's way; when it cannot, says so in a snack bar. */
  async launchURL(url: string): Promise<void> {
    let opened = false;
    try {
      opened = Platform.has('urlLauncher') && (await Platform.get('urlLauncher').launch(url));
    } catch (error) {
      AppLogger.log(`launchURL failed: ${String(error)}`);
    }
    if (!opened) {
      ToastManager.i.show(<SnackBar text={`${appTexts().couldNotOpen}${url}`} />, {
        duration: snackBarMs,
        placement: { kind: 'snackbar' },
      });
    }
  },
};
