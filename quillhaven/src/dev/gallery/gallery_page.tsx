/*
 * Stacks groups of shared components on one page, with sample data and React state kept inside the
 * groups. A tap runs a handler that writes a counter or a short text, and the group draws that
 * value back, often in a line a test can find by its test id. The dialog and navigation groups
 * work through promises: the tap opens something, and the result line changes once the promise
 * resolves. No state passes between the groups, so using one leaves the others as they were. After
 * the six built-in groups come the sections that gallerySections collects.
 */
import { useState } from 'react';
import { AppBar, Box, Toolbar } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import { AppButton } from '#/common_ui/buttons/app_button.tsx';
import { AppText, AppTextType } from '#/common_ui/text/app_text.tsx';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { CircleButton } from '#/common_ui/buttons/circle_button.tsx';
import {
  showConfirmDialog,
  showConfirmKeywordDialog,
} from '#/common_ui/dialogs/confirm_dialog.tsx';
import { ConfirmableSelectionGroup } from '#/common_ui/selectors/confirmable_selection_group.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { CustomRadioItem } from '#/common_ui/selectors/custom_radio_item.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import {
  EventOption,
  showEventOptionSelector,
} from '#/common_ui/selectors/event_option_selector.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { SyncOptionSelector } from '#/common_ui/selectors/sync_option_selector.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import type { NamedRoute } from '#/route/route_types.ts';
import { argbToCss, ColorConverter } from '#/utils/color_converter.ts';
import { appBarTitleStyle } from '#/theme.ts';
import { Group, Row } from './gallery_parts.tsx';
import { gallerySections } from './gallery_sections.ts';

// Every shared component in its states, for looking at and for the screenshot tests.
// Development and test builds only; not a page of the product's route table.

function TextsAndButtons() {
  // The blue, blueCorner and gray buttons all raise this one counter, but only the blue button
  // shows it. Two taps on gray and one on blue therefore read "blue (3)", which is how a tap on
  // the gray button becomes visible. The circle buttons have handlers that do nothing and leave
  // the count alone.
  const [taps, setTaps] = useState(0);
  return (
    <Group id="texts" title="Texts and buttons">
      <Box sx={{ bgcolor: UiColors.brandBlue, p: '8px', borderRadius: '8px' }}>
        <AppText
          type={AppTextType.homeBigTitle}
          text="homeBigTitle (white, 23)"
          testId="text-big"
        />
      </Box>
      <AppText text="Ordinary text, near-black 18" testId="text-plain" />
      <AppText
        text="A long text limited to one line ends with an ellipsis when it does not fit"
        maxLines={1}
      />
      <AppButton
        type="blue"
        text={`blue (${taps})`}
        onTap={() => setTaps((n) => n + 1)}
        margin="0"
        testId="button-blue"
      />
      <AppButton
        type="blueCorner"
        text="blueCorner"
        onTap={() => setTaps((n) => n + 1)}
        margin="0"
      />
      <AppButton
        type="gray"
        text="gray still taps"
        onTap={() => setTaps((n) => n + 1)}
        margin="0"
        testId="button-gray"
      />
      <Row>
        <CircleButton icon={CalendarMonthIcon} label="none" onTap={() => undefined} />
        <CircleButton icon={GroupIcon} label="1" badgeCount={1} onTap={() => undefined} />
        <CircleButton icon={EditIcon} label="99" badgeCount={99} onTap={() => undefined} />
        <CircleButton
          icon={AddIcon}
          label="150"
          badgeCount={150}
          highlighted
          onTap={() => undefined}
          testId="circle-150"
        />
      </Row>
      <Box>
        {AppTextUtils.buildRichText(
          'Terms of Service',
          'Privacy Policy',
          'https://example.com/terms',
          'https://example.com/privacy',
          ' and ',
          '.',
          'I agree to the ',
        )}
      </Box>
      <Box>
        {AppTextUtils.buildClickableText('Open a link that cannot open', 'javascript:void(0)')}
      </Box>
    </Group>
  );
}

function FormRows() {
  // The three switches share one object, so each handler must spread the previous state and
  // replace its own flag. Turning b on from the start gives a, b and c all true; without the
  // spread the other two flags would be lost.
  const [switches, setSwitches] = useState({ a: true, b: false, c: true });
  // Row and icon taps write to the same text. On the first row "row" and "icon" tell the two
  // targets apart, and if both handlers ran for one tap, the later one would be what stays on
  // screen.
  const [lastTap, setLastTap] = useState('');
  // The initializer function runs on the first render only, so the field keeps one controller, and
  // what it holds, for as long as the group is mounted. Creating it directly in the body would
  // hand the field a new controller on every render. The 14 characters here are within the field's
  // maxLength of 30.
  const [filled] = useState(() => new TextEditingController('Prefilled text'));
  const [empty] = useState(() => new TextEditingController());
  return (
    <Group id="form-rows" title="Form rows">
      <CustomItemWidget
        text="Row without caption"
        showIcon
        onTap={() => setLastTap('row')}
        onIconTap={() => setLastTap('icon')}
        testId="item-plain"
      />
      <CustomItemWidget
        caption="Caption"
        text="A very long main text that does not fit on one line of the row"
        showIcon
        onTap={() => setLastTap('row2')}
      />
      <CustomItemWidget
        text="Delete member"
        textColor="red"
        showIcon={false}
        centered
        onTap={() => setLastTap('delete')}
        icon={DeleteOutlineIcon}
      />
      <AppText text={`last tap: ${lastTap}`} fontSize={14} testId="form-last-tap" />
      <CustomTitleSwitch
        title="Switch on"
        caption="Caption"
        value={switches.a}
        onChanged={(v) => setSwitches((s) => ({ ...s, a: v }))}
        testId="switch-a"
      />
      <CustomTitleSwitch
        title="Switch off, no caption"
        caption=""
        value={switches.b}
        onChanged={(v) => setSwitches((s) => ({ ...s, b: v }))}
        testId="switch-b"
      />
      <CustomTitleSwitch
        title="Row tap turns on: 15 minutes before the start of the event"
        value={switches.c}
        rowTapTurnsOn
        onChanged={(v) => setSwitches((s) => ({ ...s, c: v }))}
      />
      <LabelContentWidget label="Label" content={'Read-only content\nover two lines'} />
      <CustomTitleTextField title="Title field" controller={empty} testId="field-empty" />
      <CustomTitleTextField title="With text" controller={filled} maxLength={30} />
    </Group>
  );
}

function Selection() {
  const texts = useAppTexts();
  // Holds indexes into labels, so 0 and 6 start with Sunday and Saturday selected. The tap handler
  // trusts the group's "was selected" flag: tapping 6 leaves [0], and tapping 3 from the start
  // gives [0, 6, 3]. New days go at the end, so the array is in tap order, not weekday order.
  const [days, setDays] = useState<number[]>([0, 6]);
  const [sync, setSync] = useState(0);
  // Only 0 and 1 belong to the enabled items. The disabled items take their selected state from
  // constants, yet their handlers would store 2 or 3, so a tap that got through to one would show
  // as both enabled items losing their mark.
  const [radio, setRadio] = useState(0);
  // The order must stay Sunday to Saturday, because the position in this array is the number that
  // days stores.
  const labels = [
    texts.sundayShort,
    texts.mondayShort,
    texts.tuesdayShort,
    texts.wednesdayShort,
    texts.thursdayShort,
    texts.fridayShort,
    texts.saturdayShort,
  ];
  return (
    <Group id="selection" title="Selection groups and radio options">
      <ConfirmableSelectionGroup
        title={texts.repeats}
        labels={labels}
        selectedIndexes={days}
        onTap={(i, was) => setDays((d) => (was ? d.filter((x) => x !== i) : [...d, i]))}
        testId="weekday-group"
      />
      <SyncOptionSelector
        options={[
          {
            title: texts.oneWay,
            description: 'Events come from the calendar into the family calendar.',
          },
          { title: texts.twoWay, description: 'Changes made here go back to the calendar too.' },
        ]}
        selectedIndex={sync}
        onChanged={setSync}
      />
      <CustomRadioItem label="Selected" selected={radio === 0} onTap={() => setRadio(0)} />
      <CustomRadioItem label="Not selected" selected={radio === 1} onTap={() => setRadio(1)} />
      <CustomRadioItem label="Disabled and selected" selected disabled onTap={() => setRadio(2)} />
      <CustomRadioItem label="Disabled" selected={false} disabled onTap={() => setRadio(3)} />
    </Group>
  );
}

/**
 * Draws one dot per palette colour, eight to a row, with the stored number as its tooltip:
 * 0xff039be5 would read "0xFF039BE5". The hex text is not padded, so it has eight digits only
 * while the alpha byte is 0x10 or more. The index serves as key because the list is neither sorted
 * nor filtered here.
 */
function Palette() {
  return (
    <Group id="palette" title="Colour palette">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(8, 1fr)',
          gap: '10px',
          justifyItems: 'center',
        }}
      >
        {ColorConverter.colors.map((argb, i) => (
          <Box
            key={i}
            data-testid="palette-dot"
            title={`0x${argb.toString(16).toUpperCase()}`}
            sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: argbToCss(argb) }}
          />
        ))}
      </Box>
    </Group>
  );
}

function DialogsAndOverlays() {
  const texts = useAppTexts();
  const [result, setResult] = useState('');
  // This counter changes only when a tap reaches its own button, so its label tells whether the
  // page received a tap while an overlay or a toast was up.
  const [taps, setTaps] = useState(0);
  // JSON.stringify returns undefined for undefined, and that case becomes "no value"; null and
  // false stay readable as "null" and "false". A dialog that resolves with nothing can thus be
  // told from one that answers no. Strings keep their quotes.
  const show = (label: string, value: unknown) =>
    setResult(`${label}: ${JSON.stringify(value) ?? 'no value'}`);
  // The openers return nothing to the button: void drops the promise, and the answer arrives later
  // through then. Until it does, the result line still shows the previous dialog's answer.
  return (
    <Group id="dialogs" title="Dialogs, sheets, toasts and the busy overlay">
      <AppText text={`result ${result}`} fontSize={14} testId="dialog-result" />
      <AppButton
        margin="0"
        type="blue"
        text="Confirm dialog"
        testId="open-confirm"
        onTap={() =>
          void showConfirmDialog(UiColors.destructiveRed, texts.delete, texts.thisEvent).then((v) =>
            show('confirm', v),
          )
        }
      />
      <AppButton
        margin="0"
        type="blue"
        text="Keyword dialog"
        testId="open-keyword"
        onTap={() =>
          void showConfirmKeywordDialog(
            texts.cancel,
            texts.delete,
            texts.thisActionCanNotBeUndonePleaseTypedeleteToConfirm,
            texts.areYouSure,
          ).then((v) => show('keyword', v))
        }
      />
      <AppButton
        margin="0"
        type="blue"
        text="Event option sheet"
        testId="open-sheet"
        onTap={() =>
          void showEventOptionSelector([
            EventOption.all,
            EventOption.thisEvent,
            7,
            EventOption.cancel,
          ]).then((v) => show('sheet', v))
        }
      />
      <AppButton
        margin="0"
        type="blue"
        text="Loading dialog"
        testId="open-loading-dialog"
        onTap={() =>
          void Loading.showLoadingDialog(
            new Promise<string>((resolve) =>
              setTimeout(() => resolve('Verification succeeded'), 800),
            ),
            'Checking the code',
            (text) => {
              // The task resolves after 800 ms and its text is handed to this callback, which pops
              // the dialog itself. This is the only close the page issues for it, so dropping the
              // line would leave the closing to the dialog.
              RouteUtils.pop();
              // The line ends up as loading: "Verification succeeded", quotes included.
              show('loading', text);
            },
          )
        }
      />
      <AppButton
        margin="0"
        type="blue"
        text="Busy overlay for 3 s"
        testId="open-busy"
        onTap={() => {
          // The duration is in milliseconds and has to match the 3 s named on the button.
          void Loading.showLoading({ duration: 3000 });
        }}
      />
      <Row>
        <AppButton
          margin="0"
          width={170}
          type="gray"
          text="Toast"
          testId="toast-style1"
          onTap={() => void TextPopup.style1('A standard toast near the bottom')}
        />
        <AppButton
          margin="0"
          width={170}
          type="gray"
          text="Top toasts ×3"
          testId="toast-style3"
          onTap={() =>
            ['First', 'Second', 'Third'].forEach((t) => TextPopup.style3(`${t} top toast`))
          }
        />
      </Row>
      <AppButton
        margin="0"
        type="gray"
        text={`Tap counter ${taps}`}
        testId="tap-counter"
        onTap={() => setTaps((n) => n + 1)}
      />
    </Group>
  );
}

function PushedPage() {
  // The count belongs to one mounted page, so each push starts again at 0. Popping sends it back
  // as text: after two taps the opener receives "counted 2".
  const [n, setN] = useState(0);
  return (
    <Box
      data-testid="pushed-page"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppText text="A pushed page" fontSize={23} />
      <AppButton
        margin="0"
        type="gray"
        text={`Pushed counter ${n}`}
        testId="pushed-counter"
        onTap={() => setN(n + 1)}
      />
      <AppButton
        margin="0"
        type="blue"
        text="Pop with a result"
        testId="pop-with-result"
        onTap={() => RouteUtils.pop(`counted ${n}`)}
      />
    </Box>
  );
}

function Navigation() {
  // Both pushes report here when their page is left. The first shows the value given to pop, such
  // as "counted 2", or "no value" when the page returns null or undefined. The second ignores the
  // returned value and writes a fixed text, so it proves only that the push resolved.
  const [result, setResult] = useState('');
  // The cast on the route name lets a plain string pass as a NamedRoute, so the type check does
  // not stand in the way of trying a name the router may not know.
  return (
    <Group id="navigation" title="Navigator">
      <AppText text={`pushed page returned ${result}`} fontSize={14} testId="push-result" />
      <AppButton
        margin="0"
        type="blue"
        text="Push a page"
        testId="push-page"
        onTap={() =>
          void RouteUtils.pushPage<string>(<PushedPage />).then((v) => setResult(v ?? 'no value'))
        }
      />
      <AppButton
        margin="0"
        type="blue"
        text="Push an unknown route name"
        testId="push-unknown"
        onTap={() =>
          void RouteUtils.pushForNamed('/FamilyHomePage' as NamedRoute).then(() =>
            setResult('from the unknown page'),
          )
        }
      />
    </Group>
  );
}

export default function GalleryPage() {
  // gallerySections builds a new array on each render, but the components in it come from modules
  // loaded once, and the file path is the key. React therefore sees the same sections again and
  // keeps their state. The Group ids become test ids with a "gallery-" prefix, so renaming one
  // changes what tests look for.
  return (
    <Box data-testid="gallery-page">
      <AppBar position="sticky">
        <Toolbar>
          <span style={appBarTitleStyle}>Component gallery</span>
        </Toolbar>
      </AppBar>
      <TextsAndButtons />
      <FormRows />
      <Selection />
      <Palette />
      <DialogsAndOverlays />
      <Navigation />
      {gallerySections().map(({ name, Section }) => (
        <Section key={name} />
      ))}
    </Box>
  );
}
