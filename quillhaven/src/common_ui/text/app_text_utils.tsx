/*
 * Builds text with tappable links and opens their URLs. A sentence with two fixed links is first
 * turned into parts and slots and then drawn by the same code as a translated sentence. Every
 * link, on a click or Enter, ends in launchURL, which asks the platform's launcher and falls back
 * to a snack bar.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import type { SentencePart } from '@tovalen/l10n';
import { Platform } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { appTexts } from './app_texts.ts';
import { showSnackBar } from '../feedback/snack_bar.tsx';
import { UiColors } from '../layout/ui_colors.ts';

/**
 * A span has no navigation of its own, so every opening goes through launchURL; tabIndex and the
 * Enter handler supply the keyboard use that a plain span lacks. The promise can be dropped with
 * void because launchURL catches and logs a failed launch itself.
 */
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

const richTextDefault: CSSProperties = { color: UiColors.black, fontSize: 16 };
/**
 * Spread after the sentence's style, so these three properties win while the rest, such as the
 * font size, follows the sentence.
 */
const linkLook: CSSProperties = {
  color: UiColors.errorRed,
  fontWeight: 700,
  textDecoration: 'underline',
};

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
    options: { defaultStyle?: CSSProperties } = {},
  ): ReactNode {
    // The slot numbers are positions in the links array below, so the two lists must stay in step.
    return AppTextUtils.buildLinkedSentence(
      [
        { text: leadingText },
        { slot: 0 },
        { text: middleText },
        { slot: 1 },
        { text: trailingText },
      ],
      [
        { text: firstLinkText, url: firstUrl },
        { text: secondLinkText, url: secondUrl },
      ],
      options,
    );
  },

  /**
   * A sentence in the language's own order (`sentenceParts` of a catalogue text with slots),
   * each slot filled with its link, red, bold and underlined.
   */
  buildLinkedSentence(
    parts: readonly SentencePart[],
    links: readonly { readonly text: string; readonly url: string }[],
    { defaultStyle = richTextDefault }: { defaultStyle?: CSSProperties } = {},
  ): ReactNode {
    return (
      <span style={defaultStyle} data-testid="rich-text">
        {parts.map((part, i) => {
          if ('text' in part) return <Fragment key={i}>{part.text}</Fragment>;
          // Slots may come in any order: with slot 1 before slot 0, the second link is drawn
          // first. A slot with no entry in links draws nothing.
          const link = links[part.slot];
          return link ? (
            <Link
              key={i}
              text={link.text}
              url={link.url}
              style={{ ...defaultStyle, ...linkLook }}
            />
          ) : null;
        })}
      </span>
    );
  },

  // A given style replaces the default whole and is not merged with it: passing only a fontSize
  // also drops the blue and the weight.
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
    // Stays false when no launcher is installed, when launch resolves to false and when it throws.
    // All three end in the snack bar; only the throw is also logged.
    let opened = false;
    try {
      opened = Platform.has('urlLauncher') && (await Platform.get('urlLauncher').launch(url));
    } catch (error) {
      AppLogger.log(`launchURL failed: ${String(error)}`);
    }
    if (!opened) {
      showSnackBar(`${appTexts().couldNotOpen}${url}`);
    }
  },
};
