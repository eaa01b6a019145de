import { useEffect, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import {
  CategoryNav,
  Categories,
  List,
  LoadError,
  Loading,
  Root,
  Search,
  SkinTone,
  Viewport,
  Empty,
  useEmojiDataState,
  useSearchState,
  type EmojiClickData,
} from 'emoji-picker-react/primitives';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { unfocus } from '../layout/page_scaffold.tsx';
import { UiColors } from '../layout/ui_colors.ts';

const EMOJI_SIZE = 28;
const GRID_BACKGROUND = UiColors.emojiGridGrey;

// Recently used first.
const categories = [
  Categories.SUGGESTED,
  Categories.SMILEYS_PEOPLE,
  Categories.ANIMALS_NATURE,
  Categories.FOOD_DRINK,
  Categories.ACTIVITIES,
  Categories.TRAVEL_PLACES,
  Categories.OBJECTS,
  Categories.SYMBOLS,
  Categories.FLAGS,
];

// Recently used emoji, newest first. Ours rather than the picker's own list, so the empty tab
// can say so; kept in local storage like the picker would.
const RECENTS_KEY = 'tovalen.emojiRecents';
const MAX_RECENTS = 32;

function loadRecents(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(RECENTS_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENTS)
      : [];
  } catch {
    return [];
  }
}

function rememberRecent(emoji: string): void {
  const next = [emoji, ...loadRecents().filter((e) => e !== emoji)].slice(0, MAX_RECENTS);
  try {
    localStorage.setItem(RECENTS_KEY, JSON.stringify(next));
  } catch {
    // A full or blocked storage only costs the recents.
  }
}

const NO_RECENTS = 'No Recents';

// Stands where the recent section would be while it is empty and no search runs.
function NoRecents({ empty }: { readonly empty: boolean }) {
  const { search } = useSearchState();
  const { loading } = useEmojiDataState();
  if (!empty || loading || search !== '') return null;
  return (
    <Box
      data-testid="emoji-no-recents"
      sx={{ py: '24px', textAlign: 'center', fontSize: 20, color: UiColors.black26 }}
    >
      {NO_RECENTS}
    </Box>
  );
}

// The English data set loads on first open; tabs wait for it so an early tap is not lost. They
// show one render after the data came: the picker takes taps on the grid through listeners it
// sets up in effects, which have run by then, so a tap right after the tabs show is not dropped.
function CategoryBar() {
  const { loading } = useEmojiDataState();
  const [ready, setReady] = useState(false);
  // The render this causes is the point: it comes after the picker's own effects.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setReady(!loading), [loading]);
  return loading || !ready ? null : <CategoryNav />;
}

// The picker is as wide as its columns; the padding around each glyph grows so that the row
// spans the sheet (less room for a scrollbar, where the browser shows one).
function pickerStyle(columns: number): CSSProperties {
  return {
    flex: 1,
    minHeight: 0,
    alignSelf: 'center',
    '--epr-emoji-size': `${EMOJI_SIZE}px`,
    '--epr-emoji-padding': `max(0px, calc((100cqw - ${columns} * ${EMOJI_SIZE}px - 2 * var(--epr-horizontal-padding) - 16px) / ${2 * columns}))`,
    '--epr-bg-color': GRID_BACKGROUND,
    '--epr-category-label-bg-color': GRID_BACKGROUND,
    '--epr-search-input-bg-color': UiColors.white,
    '--epr-picker-border-color': 'transparent',
    '--epr-picker-border-radius': '0',
    '--epr-highlight-color': UiColors.brandBlue,
    '--epr-category-icon-active-color': UiColors.brandBlue,
  } as CSSProperties;
}

const searchInputProps = { 'data-testid': 'emoji-search', enterKeyHint: 'search' } as const;

// The height the on-screen keyboard takes, from the visual viewport where the browser has one.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

export interface EmojiPickerSheetProps {
  readonly height: number;
  readonly locale: string;
  readonly columns: number;
}

/** The sheet's body: drag handle, then the picker (category bar, emoji grid, search bar). */
export function EmojiPickerSheet({ height, locale, columns }: EmojiPickerSheetProps) {
  const close = useCloseRoute();
  const keyboard = useKeyboardInset();
  const [recents] = useState(loadRecents);

  return (
    <Box
      data-testid="emoji-picker-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: UiColors.white,
        boxSizing: 'border-box',
        containerType: 'inline-size',
      }}
      style={{ height: height + keyboard }}
    >
      <Box sx={{ py: '8px', display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'ui.divider' }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: GRID_BACKGROUND,
        }}
      >
        <Root
          appearance="default"
          colorScheme="light"
          emojiStyle="native"
          lang={locale}
          columns={columns}
          categories={categories}
          suggestedEmojisMode="recent"
          suggestedEmojis={recents}
          autoFocusSearch={false}
          style={pickerStyle(columns)}
          onEmojiClick={(data: EmojiClickData) => {
            rememberRecent(data.emoji);
            close(data.emoji);
          }}
        >
          <CategoryBar />
          <Viewport>
            <NoRecents empty={recents.length === 0} />
            <List />
            <Empty />
            <Loading />
            <LoadError />
          </Viewport>
          <Search inputProps={searchInputProps}>
            <SkinTone />
          </Search>
        </Root>
      </Box>
    </Box>
  );
}

/**
 * Opens the emoji sheet; resolves with the picked emoji, or undefined when the sheet is
 * swiped down, tapped outside or closed by back.
 */
export function showEmojiPickerDialog(): Promise<string | undefined> {
  // The sheet covers the keyboard's field: nothing keeps the focus behind it.
  unfocus();
  return RouteUtils.showModalBottomSheet<string>(() => (
    <EmojiPickerSheet height={320} locale="en" columns={8} />
  ));
}
