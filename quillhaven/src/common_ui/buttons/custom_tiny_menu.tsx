import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Badge, Box, ButtonBase, IconButton, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { UiColors } from '../layout/ui_colors.ts';

/** One entry of the overflow menu. */
export class TinyMenuItem {
  constructor(
    readonly icon: ComponentType<SvgIconProps>,
    readonly label: string,
  ) {}
}

export interface CustomTinyMenuProps {
  /** Receives the label of the chosen entry. */
  readonly onSelected?: (label: string) => void;
  readonly icon: ComponentType<SvgIconProps>;
  /** Side of an entry's icon box. */
  readonly iconBoxSize: number;
  /** CSS colour of the button icon. */
  readonly buttonColor: string;
  readonly items?: readonly TinyMenuItem[];
  /** Shown in the card instead of the entries; a function gets the closer, for content that opens a page. */
  readonly content?: ReactNode | ((close: () => void) => ReactNode);
  /**
   * A dot on the button: a choice made behind the menu is in force. The text names it for
   * screen readers.
   */
  readonly badge?: string;
  readonly testId?: string;
}

interface Anchor {
  /** Distance of the card's right edge from the viewport's right edge. */
  readonly right: number;
  readonly top: number;
  readonly visible: boolean;
}

function anchorOf(button: HTMLElement): Anchor {
  const r = button.getBoundingClientRect();
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = window.innerHeight;
  const onScreen = r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
  // The card's top-right corner sits under the button's bottom-right, 2 px left and 6 px down.
  return { right: vw - r.right + 2, top: r.bottom + 6, visible: onScreen };
}

/** The three-dot menu of a title bar: a card under the button that any tap closes. */
export function CustomTinyMenu(props: CustomTinyMenuProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const open = anchor !== null;

  const removeOverlay = useCallback(() => setAnchor(null), []);
  const showMenu = () => {
    if (buttonRef.current) setAnchor(anchorOf(buttonRef.current));
  };

  // The card follows the button while the page scrolls or the window changes.
  useLayoutEffect(() => {
    if (!open) return;
    const follow = () => {
      if (buttonRef.current) setAnchor(anchorOf(buttonRef.current));
    };
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [open]);

  // A menu that leaves the screen takes its card with it.
  useEffect(() => removeOverlay, [removeOverlay]);

  const choose = (label: string) => {
    // Gone before the caller acts on the choice (it may open a page or a dialog).
    flushSync(removeOverlay);
    props.onSelected?.(label);
  };

  const Icon = props.icon;
  const box = props.iconBoxSize;
  const card =
    (typeof props.content === 'function' ? props.content(removeOverlay) : props.content) ??
    (props.items ?? []).map((item, index) => {
      const ItemIcon = item.icon;
      return (
        <ButtonBase
          key={`${index}-${item.label}`}
          data-testid="tiny-menu-item"
          onClick={() => choose(item.label)}
          sx={{ display: 'flex', justifyContent: 'flex-start', pr: '15px', whiteSpace: 'nowrap' }}
        >
          <Box
            sx={{
              width: box,
              height: box,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ItemIcon sx={{ fontSize: 30, color: UiColors.black87 }} />
          </Box>
          <Box component="span" sx={{ fontSize: 18, color: UiColors.black87 }}>
            {item.label}
          </Box>
        </ButtonBase>
      );
    });

  return (
    <>
      <IconButton
        ref={buttonRef}
        data-testid={props.testId ?? 'tiny-menu-button'}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? removeOverlay() : showMenu())}
        aria-description={props.badge}
        sx={{ color: props.buttonColor }}
      >
        <Badge
          variant="dot"
          invisible={props.badge === undefined}
          data-testid={props.badge === undefined ? undefined : 'tiny-menu-badge'}
          sx={{ '& .MuiBadge-dot': { bgcolor: UiColors.destructiveRed } }}
        >
          <Icon />
        </Badge>
      </IconButton>
      {anchor &&
        createPortal(
          <Box data-testid="tiny-menu-overlay" sx={{ position: 'fixed', inset: 0, zIndex: 1400 }}>
            <Box
              data-testid="tiny-menu-barrier"
              onClick={removeOverlay}
              sx={{ position: 'absolute', inset: 0, background: 'transparent' }}
            />
            <Box
              role="menu"
              data-testid="tiny-menu-card"
              sx={{
                position: 'absolute',
                bgcolor: UiColors.white,
                borderRadius: '8px',
                boxShadow: `0 2px 6px ${UiColors.black26}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                overflow: 'hidden',
              }}
              style={{
                top: anchor.top,
                right: anchor.right,
                visibility: anchor.visible ? 'visible' : 'hidden',
              }}
            >
              {card}
            </Box>
          </Box>,
          document.body,
        )}
    </>
  );
}
