/*
 * Lays out members as a grid of avatars and keeps track of which are chosen, by position in the
 * list. The grid's measured width sets the number of columns, and the add button is cut into rows
 * together with the avatars as the last item. A tap starts a short pop animation, updates the
 * selection held here and reports a copy to the owner. Since choices are positions, the order of
 * `members` has to stay the same while the selector is mounted.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, ButtonBase } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { argbToCss } from '#/utils/color_converter.ts';
import { useAppTexts } from '../text/app_texts.ts';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { buildShowcaseActions } from '../coach_marks/showcase_actions.tsx';
import { GuideKey } from '../coach_marks/guide_global_info.ts';
import { ShowcaseStep } from '../coach_marks/showcase_page.tsx';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

const ITEM_WIDTH = 60;
const GAP = 10;
const POP_MS = 260;

/** Columns of the avatar grid for an available width; never fewer than one. */
export function memberGridColumns(width: number): number {
  // A row of n items needs n * 60 + (n - 1) * 10 pixels, so adding one gap to the width lets it
  // divide evenly by 70. A width of 340 gives 350 / 70 = 5 columns, and 339 gives 4. The
  // unmeasured width 0 gives 0, which is raised to 1.
  return Math.max(1, Math.floor((width + GAP) / (ITEM_WIDTH + GAP)));
}

/** Cuts items into rows of `columns`; the last row is padded with nulls (invisible placeholders). */
export function memberGridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  // `columns` must be at least 1, as a step of 0 would never end the loop. Five items in three
  // columns give two rows, the second being two items and one null; no items give no rows.
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

export interface FamilyMemberSelectorProps {
  readonly members: readonly FamilyMemberModel[];
  readonly multiple: boolean;
  /** Positions in `members`; read once, when the selector is first shown. */
  readonly selectedIndexes: readonly number[];
  /** The chosen positions after every tap, in the order they were chosen. */
  readonly onChanged: (selectedIndexes: number[]) => void;
  readonly onAdd: () => void;
  /** With both keys the add button is a step of the add-event guide. */
  readonly showcaseKey?: string;
  /**
   * Only its presence counts: the guide step is built when both keys are set, and it gets
   * `showcaseKey` as its target.
   */
  readonly secondKey?: string;
  readonly testId?: string;
}

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the one-column grid of the first render
  // is not seen. It runs once, so the ref must stay on the same element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

const nameSx = {
  width: ITEM_WIDTH,
  mt: '4px',
  fontSize: 12,
  lineHeight: '14px',
  height: 14,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The "assign to" grid: one avatar per member and an add button; one or several choices. */
export function FamilyMemberSelector(props: FamilyMemberSelectorProps) {
  const texts = useAppTexts();
  // A copy, so taps never touch the owner's list.
  const [selected, setSelected] = useState<number[]>(() => [...props.selectedIndexes]);
  // Kept per position, so several avatars can pop at the same time.
  const [popping, setPopping] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [gridRef, width] = useWidth<HTMLDivElement>();

  // Stops pops still waiting when the selector goes away, so no timer sets state after that.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Timers of several taps can overlap, so each change starts from the latest map, not from the
  // one its render saw. The map is copied because React skips an update that returns the same
  // object.
  const setPop = (i: number, value: boolean) => setPopping((old) => new Map(old).set(i, value));

  const onTap = (i: number) => {
    setPop(i, true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setPop(i, false);
    }, POP_MS);
    timers.current.add(timer);
    let next: number[];
    if (props.multiple) {
      // A second tap removes the position and a new one goes to the end: from [2, 0], a tap on 1
      // gives [2, 0, 1], and a tap on 2 gives [0].
      next = selected.includes(i) ? selected.filter((x) => x !== i) : [...selected, i];
    } else {
      // Single choice: a tap on another member replaces the choice, and a tap on the chosen one
      // clears it, so the owner must accept an empty list here too.
      next = selected.includes(i) ? [] : [i];
    }
    setSelected(next);
    // A fresh list each time: an owner keeping it in its state must see a new value.
    props.onChanged([...next]);
  };

  const memberItem = (member: FamilyMemberModel, i: number): ReactNode => {
    const isSelected = selected.includes(i);
    // With nothing chosen, all members count as active and show in full color; the first choice
    // dims the others.
    const active = isSelected || selected.length === 0;
    // The ring sits inside the 48 pixel box, so 48 - 2 * 8 leaves exactly the 32 pixels of the
    // circle. The circle is centered by absolute position, so it stays put when the border shrinks
    // to 1 pixel.
    const ring = isSelected
      ? `1px solid ${UiColors.black}`
      : `8px solid ${argbWithOpacity(member.colorIndex, active ? 0.3 : 0.1)}`;
    return (
      <ButtonBase
        key={`m-${i}`}
        component="div"
        data-testid="member-item"
        data-index={i}
        data-selected={isSelected}
        data-active={active}
        onClick={() => onTap(i)}
        sx={{ display: 'flex', flexDirection: 'column', width: ITEM_WIDTH, borderRadius: '8px' }}
      >
        <Box
          data-testid="member-ring"
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
          }}
          style={{ border: ring }}
        >
          <Box
            data-testid="member-circle"
            data-popping={popping.get(i) === true}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 32,
              height: 32,
              ml: '-16px',
              mt: '-16px',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: UiColors.white,
              fontSize: 14,
              transition: 'transform 180ms',
            }}
            style={{
              background: active
                ? argbToCss(member.colorIndex)
                : argbWithOpacity(member.colorIndex, 0.4),
              transform: `scale(${popping.get(i) === true ? 1.5 : 1})`,
            }}
          >
            {StringUtils.getFirstLetter(member.name)}
          </Box>
        </Box>
        <Box
          component="span"
          dir="auto"
          data-testid="member-name"
          sx={nameSx}
          style={{ color: active ? UiColors.black : UiColors.hintGrey }}
        >
          {member.name}
        </Box>
      </ButtonBase>
    );
  };

  // A tap here leaves the selection as it is and only calls the owner.
  const addButton = (
    <ButtonBase
      component="div"
      data-testid="member-add"
      onClick={props.onAdd}
      sx={{ display: 'flex', flexDirection: 'column', width: ITEM_WIDTH, borderRadius: '8px' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: UiColors.divider,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddIcon sx={{ fontSize: 25, color: 'common.black' }} />
      </Box>
      <Box component="span" sx={{ ...nameSx, color: 'common.black' }}>
        {texts.add}
      </Box>
    </ButtonBase>
  );

  const items: ReactNode[] = props.members.map((m, i) => memberItem(m, i));
  // The add button is always present, so the grid has at least one row even without members, and
  // `rows[0]` exists.
  items.push(
    props.showcaseKey && props.secondKey ? (
      <ShowcaseStep
        key="add"
        targetKey={props.showcaseKey}
        title={texts.noAccountNoProblem}
        description={texts.createAVirtualProfileForYourLittleOnes}
        targetInset={{ top: 10, right: 0, bottom: 10, left: 0 }}
        tooltipRadius={12}
        targetRadius={12}
        actions={buildShowcaseActions(2, 4, GuideKey.addEvents)}
      >
        {addButton}
      </ShowcaseStep>
    ) : (
      <Box key="add">{addButton}</Box>
    ),
  );
  // Nulls in the last row become hidden boxes of an avatar's size. Without them, even spacing
  // would spread the few remaining items out and break their line with the columns above.
  const rows = memberGridRows(items, memberGridColumns(width));

  return (
    <Box
      data-testid={props.testId ?? 'family-member-selector'}
      sx={{
        width: '100%',
        px: '10px',
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box component="span" sx={{ ...captionStyle, pt: '10px' }}>
        {texts.assignTo}
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        ref={gridRef}
        data-testid="member-grid"
        data-columns={rows[0]?.length}
        sx={{ width: '100%' }}
      >
        {rows.map((row, r) => (
          <Box
            key={r}
            data-testid="member-grid-row"
            sx={{ display: 'flex', justifyContent: 'space-evenly', gap: `${GAP}px`, mb: '10px' }}
          >
            {row.map(
              (item, c) =>
                item ?? (
                  <Box
                    key={`p-${c}`}
                    data-testid="member-placeholder"
                    sx={{ width: ITEM_WIDTH, height: 48 + 4 + 14, visibility: 'hidden' }}
                  />
                ),
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 10 }} />
    </Box>
  );
}
