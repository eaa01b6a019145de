/*
 * Renders the shared widgets with Testing Library and checks what a user and an owner would
 * notice: text, inline styles, roles and callback arguments. Link tests swap in a fake urlLauncher
 * port, so the outcome of a launch is chosen by the test. The selection and switch widgets take
 * their state as props and report taps through spies, while the text field shares a
 * TextEditingController with its owner. The last group checks the palette numbers and their
 * conversion to CSS without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { argbToCss, ColorConverter } from '../utils/color_converter.ts';
import { resetUi } from '../route/test_support/render_navigator.tsx';
import { AppText, AppTextType } from './text/app_text.tsx';
import { AppTextUtils } from './text/app_text_utils.tsx';
import { CircleButton, circleBadgeText } from './buttons/circle_button.tsx';
import { ConfirmableSelectionGroup } from './selectors/confirmable_selection_group.tsx';
import { CustomItemWidget } from './rows/custom_item_widget.tsx';
import { CustomRadioItem } from './selectors/custom_radio_item.tsx';
import { CustomTitleSwitch } from './rows/custom_title_switch.tsx';
import { CustomTitleTextField } from './forms/custom_title_text_field.tsx';
import { SyncOptionSelector } from './selectors/sync_option_selector.tsx';
import { TextEditingController } from './forms/text_editing_controller.ts';
import { ToastHost } from './feedback/toast_host.tsx';

// Installed ports belong to the shared Platform, so a launch spy left in place would answer for
// the next test.
afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('texts and buttons', () => {
  // The rows sit on both edges: 1 is the first count that shows, 99 the last one printed exactly,
  // and 100 already becomes "99+".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('CircleButton badge for %s shows %s', (count, text) => {
    expect(circleBadgeText(count)).toBe(text);
    render(<CircleButton label="Tasks" badgeCount={count} onTap={() => undefined} />);
    const badge = screen.queryByTestId('circle-badge');
    // With no badge in the DOM the optional chain yields undefined, so one assertion covers both
    // an absent badge and its exact text. An empty badge would fail, because its textContent is a
    // string.
    expect(badge?.textContent).toBe(text);
  });

  // The rows cover a type's own style, the defaults, and explicit props winning over the type:
  // homeBigTitle alone is white at 23px, but with its own colour and size it turns black at 30px.
  // The weight stays 500 throughout.
  it.each([
    [{ type: AppTextType.homeBigTitle }, 'rgb(255, 255, 255)', '23px'],
    [{}, 'rgb(32, 32, 32)', '18px'],
    [{ type: AppTextType.homeBigTitle, color: '#000000', fontSize: 30 }, 'rgb(0, 0, 0)', '30px'],
  ])('AppText %j is %s at %s', (props, color, size) => {
    render(<AppText text="t" testId="t" {...props} />);
    const el = screen.getByTestId('t');
    expect(el.style.color).toBe(color);
    expect(el.style.fontSize).toBe(size);
    expect(el.style.fontWeight).toBe('500');
  });

  it('rich text joins leading, link, middle, link and trailing; empty middle puts the links side by side', () => {
    // The leading text is passed last although it is shown first, so take care with the argument
    // order.
    render(
      <>
        {AppTextUtils.buildRichText(
          'Terms',
          'Privacy',
          'https://a',
          'https://b',
          '',
          '',
          'I agree to ',
        )}
      </>,
    );
    expect(screen.getByTestId('rich-text').textContent).toBe('I agree to TermsPrivacy');
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Terms', 'Privacy']);
  });

  it('launchURL opens through the UrlLauncher port, or says "Could not open" + URL when it cannot', async () => {
    // The fake resolves to false for any other scheme, which exercises the refused launch rather
    // than a rejected promise.
    const launch = vi.fn((url: string) => Promise.resolve(url.startsWith('https:')));
    Platform.install({ urlLauncher: { launch } });
    render(<ToastHost />);
    await act(() => AppTextUtils.launchURL('https://example.com'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(() => AppTextUtils.launchURL('market://x'));
    // Both URLs must reach the port, which shows that the message follows from its answer and not
    // from a check made beforehand.
    expect(launch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('snack-bar').textContent).toBe('Could not openmarket://x');
  });

  it('a tap on a clickable text launches its URL', async () => {
    const launch = vi.fn(() => Promise.resolve(true));
    Platform.install({ urlLauncher: { launch } });
    render(<>{AppTextUtils.buildClickableText('Help', 'https://example.com/help')}</>);
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'Help' }));
      // fireEvent does not wait for promises the handler starts; this extra turn lets the resolved
      // launch settle inside act.
      await Promise.resolve();
    });
    expect(launch).toHaveBeenCalledWith('https://example.com/help');
  });
});

describe('form rows', () => {
  it('CustomItemWidget: a tap on the icon calls only onIconTap; without showIcon there is no icon', () => {
    const onTap = vi.fn();
    const onIconTap = vi.fn();
    const { rerender } = render(
      <CustomItemWidget text="Row" showIcon onTap={onTap} onIconTap={onIconTap} testId="row" />,
    );
    // A click bubbles, so a tap on an icon inside the row would also reach the row's handler
    // unless it is stopped.
    fireEvent.click(screen.getByTestId('row-icon'));
    expect(onIconTap).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledOnce();
    // onIconTap is still passed here, so the icon's absence depends on showIcon alone.
    rerender(
      <CustomItemWidget
        text="Row"
        showIcon={false}
        onTap={onTap}
        onIconTap={onIconTap}
        testId="row"
      />,
    );
    expect(screen.queryByTestId('row-icon')).toBeNull();
    expect(screen.queryByTestId('row-caption')).toBeNull();
  });

  // The expected report is rowTapTurnsOn || !value. Only the second row differs from a plain
  // toggle: an already true value is reported as true again instead of false.
  it.each([
    { value: true, rowTapTurnsOn: false, reported: false },
    { value: true, rowTapTurnsOn: true, reported: true },
    { value: false, rowTapTurnsOn: false, reported: true },
    { value: false, rowTapTurnsOn: true, reported: true },
  ])(
    'CustomTitleSwitch value $value, rowTapTurnsOn $rowTapTurnsOn: a row tap reports $reported',
    ({ value, rowTapTurnsOn, reported }) => {
      const onChanged = vi.fn();
      render(
        <CustomTitleSwitch
          title="Remind"
          caption=""
          value={value}
          rowTapTurnsOn={rowTapTurnsOn}
          onChanged={onChanged}
          testId="sw"
        />,
      );
      fireEvent.click(screen.getByTestId('sw'));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
      expect(screen.queryByTestId('row-caption')).toBeNull();
    },
  );

  it('CustomTitleSwitch: moving the switch reports the new value once, without a row tap', () => {
    const onChanged = vi.fn();
    render(<CustomTitleSwitch title="Remind" value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Remind' }));
    // Counting calls matters as much as the value: a click that also counted as a row tap would
    // report twice.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('CustomTitleTextField: shows the clear button at once for a prefilled controller; clearing empties the owner’s controller', () => {
    // The text is set before the field mounts, so the clear button has to come from the initial
    // value and not from a change event.
    const controller = new TextEditingController('Milk');
    render(<CustomTitleTextField title="Name" controller={controller} />);
    fireEvent.click(screen.getByTestId('clear-button'));
    expect(controller.text).toBe('');
    expect(screen.queryByTestId('clear-button')).toBeNull();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Eggs' } });
    expect(controller.text).toBe('Eggs');
    // This is the opposite direction to typing: the owner writes and the input follows. act lets
    // React apply the update before the value is read.
    act(() => controller.setText('Bread'));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Bread');
  });

  it('CustomTitleTextField leaves the controller listening-free when unmounted', () => {
    const controller = new TextEditingController();
    const { unmount } = render(<CustomTitleTextField title="Name" controller={controller} />);
    // Checking the subscription first gives the later false its meaning; a field that never
    // listened would pass that check too.
    expect(controller.hasListeners).toBe(true);
    unmount();
    // The owner's controller can outlive the field, and a leftover listener would keep being
    // called for an unmounted one.
    expect(controller.hasListeners).toBe(false);
  });
});

describe('selection', () => {
  it('ConfirmableSelectionGroup marks the given boxes and reports index and whether it was selected', () => {
    const onTap = vi.fn();
    render(
      <ConfirmableSelectionGroup
        title="Repeat on"
        labels={['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']}
        selectedIndexes={[0, 6, 9]}
        onTap={onTap}
      />,
    );
    const boxes = screen.getAllByTestId('selection-box');
    // Seven labels have indexes 0 to 6, so 0 and 6 mark Su and Sa while 9 matches no box and is
    // ignored.
    expect(boxes.map((b) => b.dataset.selected)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    fireEvent.click(boxes[6]!);
    fireEvent.click(boxes[1]!);
    // The flag is the state before the tap: box 6 was selected and gives true, box 1 was not and
    // gives false.
    expect(onTap.mock.calls).toEqual([
      [6, true],
      [1, false],
    ]);
    // The owner rebuilds; a tap alone changes nothing.
    expect(boxes[1]!.dataset.selected).toBe('false');
  });

  it('SyncOptionSelector: n options, n − 1 dividers; tapping the selected one still reports it', () => {
    const onChanged = vi.fn();
    render(
      <SyncOptionSelector
        options={[
          { title: 'One-way', description: 'a' },
          { title: 'Two-way', description: 'b' },
        ]}
        selectedIndex={1}
        onChanged={onChanged}
      />,
    );
    expect(screen.getAllByTestId('sync-option-divider')).toHaveLength(1);
    // Index 1 is already the selected one, so the selector must not swallow taps that change
    // nothing.
    fireEvent.click(screen.getAllByTestId('sync-option')[1]!);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('CustomRadioItem disabled and selected shows a filled light grey mark and ignores taps', () => {
    const onTap = vi.fn();
    render(<CustomRadioItem label="Work" selected disabled onTap={onTap} testId="r" />);
    fireEvent.click(screen.getByTestId('r'));
    expect(onTap).not.toHaveBeenCalled();
    // Being disabled blocks the tap but must not hide the selection.
    expect(screen.getByRole<HTMLInputElement>('radio').checked).toBe(true);
    expect(screen.getByText('Work').style.color).toBe('rgb(189, 189, 189)');
  });
});

describe('palette', () => {
  it('has the 24 colours, 0xFFE4C441 first and 0xFFD50000 last', () => {
    expect(ColorConverter.colors).toHaveLength(24);
    expect(ColorConverter.colors[0]).toBe(0xffe4c441);
    // The same number in decimal pins the unsigned form; after a signed 32-bit operation it would
    // read -1784767.
    expect(ColorConverter.colors[0]).toBe(4293182529);
    expect(ColorConverter.colors[23]).toBe(0xffd50000);
    expect(Object.isFrozen(ColorConverter.colors)).toBe(true);
  });

  // Opaque colours print as rgb. Alpha 0x4d is 77, and 77 / 255 rounds to 0.302. The value -1 has
  // all 32 bits set, so it reads as opaque white.
  it.each([
    [0xffe4c441, 'rgb(228, 196, 65)'],
    [0xff123456, 'rgb(18, 52, 86)'],
    [0x4d5a7bf4, 'rgba(90, 123, 244, 0.302)'],
    [-1, 'rgb(255, 255, 255)'],
  ])('draws %i as %s, palette or not', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
