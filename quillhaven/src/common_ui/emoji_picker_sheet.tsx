/*
 * Shows a bottom sheet for choosing an emoji and hands the choice back through a promise.
 * showEmojiPickerDialog drops the focus and opens EmojiPickerSheet; a tap on a cell records the
 * emoji in the module's recents and then closes the route with it, which resolves the promise.
 * Each render rebuilds the grid from the search text if there is one, else from the recents or the
 * chosen category. Recents outlast a single sheet but not a reload, while query, tab and tone
 * start afresh with each opening.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Box, ButtonBase, InputBase } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EmojiFoodBeverageIcon from '@mui/icons-material/EmojiFoodBeverage';
import EmojiNatureIcon from '@mui/icons-material/EmojiNature';
import EmojiObjectsIcon from '@mui/icons-material/EmojiObjects';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import EmojiTransportationIcon from '@mui/icons-material/EmojiTransportation';
import SearchIcon from '@mui/icons-material/Search';
import { useCloseRoute } from '../route/app_navigator.tsx';
import { RouteUtils } from '../route/route_utils.ts';
import { useAppTexts } from './app_texts.ts';
import {
  emojiByCategory,
  emojiCategories,
  searchEmoji,
  skinTones,
  withSkinTone,
  type EmojiCategory,
  type EmojiEntry,
} from './emoji_data.ts';
import { UiColors } from './ui_colors.ts';

/**
 * Not a category of the emoji data: the cells of this tab come from the recents list, never from
 * emojiByCategory.
 */
const RECENT = 'recent';
/**
 * The name and icon tables are both keyed by this union, so a new category does not compile until
 * it has an entry in each.
 */
type Tab = EmojiCategory | typeof RECENT;
/**
 * Four full rows at the 8 columns the dialog asks for; a 33rd distinct emoji pushes out the
 * oldest.
 */
const MAX_RECENTS = 32;

// The picker is English-only, as the product ships it: these are its own words.
const tabNames: Record<Tab, string> = {
  recent: 'Recent',
  smileys: 'Smileys',
  people: 'People',
  animals: 'Animals and nature',
  food: 'Food and drink',
  activities: 'Activities',
  travel: 'Travel and places',
  objects: 'Objects',
  symbols: 'Symbols',
};
const NO_RECENTS = 'No Recents';

const tabIcons: Record<Tab, ComponentType<{ sx?: object }>> = {
  recent: AccessTimeIcon,
  smileys: EmojiEmotionsIcon,
  people: EmojiPeopleIcon,
  animals: EmojiNatureIcon,
  food: EmojiFoodBeverageIcon,
  activities: EmojiEventsIcon,
  travel: EmojiTransportationIcon,
  objects: EmojiObjectsIcon,
  symbols: EmojiSymbolsIcon,
};

// Recently picked emoji, newest first, for the life of the app.
let recents: string[] = [];

/**
 * rememberRecent replaces the array instead of changing it, so a list handed out earlier keeps its
 * content.
 */
export function recentEmoji(): readonly string[] {
  return recents;
}

/**
 * Moves a repeated pick to the front instead of listing it twice: with 🍕, 🎂 stored, picking 🎂
 * gives 🎂, 🍕. The grid relies on this, since recents serve as React keys. Emoji are stored with
 * their skin tone, so the same hand in two tones takes two places.
 */
function rememberRecent(emoji: string): void {
  recents = [emoji, ...recents.filter((e) => e !== emoji)].slice(0, MAX_RECENTS);
}

export function resetEmojiRecentsForTest(): void {
  recents = [];
}

// The height the on-screen keyboard takes, from the visual viewport where the browser has one.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a visual viewport the inset stays 0 and the sheet keeps its plain height.
    const vv = window.visualViewport;
    if (!vv) return;
    // What the window has below the visible part: a window of 800 with a viewport of 500 at offset
    // 0 gives 300, and at offset 100 gives 200. The lower bound keeps the sheet from shrinking
    // under its given height when the viewport measures more than the window.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    // Removal needs the very same function object, which is why update is a named constant inside
    // the effect.
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

export interface EmojiPickerSheetProps {
  /**
   * In CSS pixels without the keyboard, whose height is added on top of it.
   */
  readonly height: number;
  readonly locale: string;
  readonly columns: number;
}

/** The sheet's body: drag handle, category bar, emoji grid, search bar. */
export function EmojiPickerSheet({ height, columns }: EmojiPickerSheetProps) {
  const close = useCloseRoute();
  const texts = useAppTexts();
  const keyboard = useKeyboardInset();
  // Chosen once, when the sheet mounts. The recents are not React state, so a later change to them
  // would not redraw the sheet or move the tab by itself.
  const [tab, setTab] = useState<Tab>(() => (recents.length > 0 ? RECENT : 'smileys'));
  const [query, setQuery] = useState('');
  // An index into the skin tones, where 0 leaves the emoji plain. It applies to category and
  // search cells alike.
  const [tone, setTone] = useState(0);

  // Takes the emoji as drawn, tone included, so the caller and the recents get exactly what was
  // tapped.
  const pick = (emoji: string) => {
    rememberRecent(emoji);
    close(emoji);
  };

  // Spaces alone do not count as a search, so the chosen tab stays in view.
  const searching = query.trim() !== '';
  // A search wins over the tab. The key is the emoji without its tone, so a change of tone updates
  // the cells in place instead of mounting new ones. Recents already carry the tone they were
  // picked with and are shown as stored, whatever tone is set now.
  let cells: { key: string; emoji: string }[];
  if (searching)
    cells = searchEmoji(query).map((e) => ({ key: e.emoji, emoji: withSkinTone(e, tone) }));
  else if (tab === RECENT) cells = recents.map((e) => ({ key: e, emoji: e }));
  else
    cells = (emojiByCategory.get(tab) ?? []).map((e: EmojiEntry) => ({
      key: e.emoji,
      emoji: withSkinTone(e, tone),
    }));

  return (
    <Box
      data-testid="emoji-picker-sheet"
      sx={{ display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', boxSizing: 'border-box' }}
      style={{ height: height + keyboard }}
    >
      <Box sx={{ py: '8px', display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: '#E0E0E0' }} />
      </Box>
      <Box role="tablist" sx={{ display: 'flex', flex: 'none', borderBottom: '1px solid #E0E0E0' }}>
        {([RECENT, ...emojiCategories] as Tab[]).map((t) => {
          const Icon = tabIcons[t];
          // During a search no tab is marked, because the grid no longer shows the content of the
          // one last chosen.
          const active = !searching && t === tab;
          return (
            <ButtonBase
              key={t}
              role="tab"
              aria-label={tabNames[t]}
              aria-selected={active}
              data-testid={`emoji-tab-${t}`}
              onClick={() => {
                // The query has to go as well: while it holds text the grid keeps showing search
                // results, and the tap on a tab would seem to do nothing.
                setQuery('');
                setTab(t);
              }}
              sx={{
                flex: 1,
                height: 40,
                color: active ? UiColors.brandBlue : '#9E9E9E',
                borderBottom: active ? `2px solid ${UiColors.brandBlue}` : '2px solid transparent',
              }}
            >
              <Icon sx={{ fontSize: 22 }} />
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        data-testid="emoji-grid"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#EBEFF2', position: 'relative' }}
      >
        {cells.length === 0 && tab === RECENT && !searching ? (
          <Box
            data-testid="emoji-no-recents"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 20,
              color: 'rgba(0, 0, 0, 0.26)',
            }}
          >
            {NO_RECENTS}
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {cells.map((c) => (
              <ButtonBase
                key={c.key}
                data-testid="emoji-cell"
                aria-label={c.emoji}
                onClick={() => pick(c.emoji)}
                sx={{ aspectRatio: '1', fontSize: 28, lineHeight: 1 }}
              >
                {c.emoji}
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '10px',
          height: 48,
          borderTop: '1px solid #E0E0E0',
        }}
      >
        <SearchIcon sx={{ color: '#9E9E9E', fontSize: 22 }} />
        <InputBase
          value={query}
          placeholder={texts.search}
          onChange={(e) => setQuery(e.target.value)}
          inputProps={{ 'data-testid': 'emoji-search', enterKeyHint: 'search', lang: 'en' }}
          sx={{ flex: 1, fontSize: 16 }}
        />
        <ButtonBase
          data-testid="emoji-skin-tone"
          data-tone={tone}
          aria-label="skin tone"
          onClick={() => setTone((t) => (t + 1) % skinTones.length)}
          sx={{ width: 36, height: 36, borderRadius: '50%', fontSize: 22 }}
        >
          {withSkinTone({ emoji: '✋', keywords: [], toneable: true }, tone)}
        </ButtonBase>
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
  const active = document.activeElement;
  // The check also passes over null and over focused elements that are not HTML, such as SVG ones.
  if (active instanceof HTMLElement) active.blur();
  return RouteUtils.showModalBottomSheet<string>(() => (
    <EmojiPickerSheet height={320} locale="en" columns={8} />
  ));
}
