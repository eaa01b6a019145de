/*
 * Checks the hint banner, the settings image button, the shadowed picture and the sync row, each
 * rendered alone without a navigator. The tests pass props, fire clicks where a callback matters
 * and read back the resulting styles and attributes. The logo test runs once for each mail type
 * and takes its expected value from the same table of logos.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailType } from '@tovalen/core/utils/mail_type';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { HintMessage } from './hint_message.tsx';
import { mailTypeLogos } from '../display/mail_type_logo.tsx';
import { RoundedShadowImage } from '../display/rounded_shadow_image.tsx';
import { SettingImageButtonWidget } from '../rows/setting_image_button_widget.tsx';
import { SyncButtonItemWidget } from '../rows/sync_button_item_widget.tsx';

afterEach(resetUi);

describe('small display pieces', () => {
  it('HintMessage shows its text on the pale banner; the cross calls onClose', () => {
    const onClose = vi.fn();
    render(<HintMessage text="Swipe left to delete" onClose={onClose} />);
    const banner = screen.getByTestId('hint-message');
    // The colour is set inline, so it can be read from style directly; it comes back in rgb form
    // however it was written.
    expect(banner.style.background).toBe('rgb(228, 231, 243)');
    expect(banner.style.padding).toBe('8px 12px');
    fireEvent.click(screen.getByText('Swipe left to delete'));
    // Only the cross may dismiss the banner; a tap on the text must leave it alone.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('hint-message-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('SettingImageButtonWidget: a tap anywhere calls onTap', () => {
    const onTap = vi.fn();
    render(<SettingImageButtonWidget title="General" image="/general.svg" onTap={onTap} />);
    const row = screen.getByTestId('setting-image-button');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/general.svg');
    expect(row.style.borderRadius).toBe('16px');
    fireEvent.click(row.querySelector('img')!);
    fireEvent.click(screen.getByText('General'));
    // One call from the picture and one from the title: both clicks bubble up to the row.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('RoundedShadowImage clips the picture to its corners and covers the box', () => {
    render(<RoundedShadowImage image="/step1.svg" />);
    const img = screen.getByTestId('rounded-shadow-image').querySelector('img')!;
    expect(img.style.objectFit).toBe('cover');
    // The radius is read from the img itself, so its corners are cut without help from the box
    // around it.
    expect(img.style.borderRadius).toBe('12px');
  });
});

describe('SyncButtonItemWidget', () => {
  // Each type is paired with its name, so that %s has something readable to print; the test body
  // uses only the type.
  it.each(MailType.values.map((t) => [t.name, t] as const))('%s draws its own logo', (_n, type) => {
    render(<SyncButtonItemWidget mailType={type} title="x" onTap={() => undefined} />);
    expect(screen.getByTestId('sync-button-logo').getAttribute('src')).toBe(
      mailTypeLogos.get(type),
    );
  });

  it('without subtitle the title stands alone; a subtitle is one line cut with an ellipsis', () => {
    const { rerender } = render(<SyncButtonItemWidget mailType={MailType.google} title="Google" />);
    expect(screen.queryByTestId('sync-button-subtitle')).toBeNull();
    // Rerendering keeps the same mounted row, so this also covers a subtitle that appears later.
    rerender(
      <SyncButtonItemWidget
        mailType={MailType.icloud}
        title="Family"
        titleColor="#5A7BF4"
        subtitle="a.very.long.address.of.somebody@icloud.example.com"
      />,
    );
    const sub = screen.getByTestId('sync-button-subtitle');
    // These rules come from a style sheet and need getComputedStyle, while the title colour is
    // inline: #5A7BF4 reads back as 90, 123, 244.
    expect(getComputedStyle(sub).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(sub).textOverflow).toBe('ellipsis');
    expect(screen.getByTestId('sync-button-title').style.color).toBe('rgb(90, 123, 244)');
  });

  it('a tap calls onTap; without one the row is not a button', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <SyncButtonItemWidget mailType={MailType.yahoo} title="Yahoo" onTap={onTap} />,
    );
    fireEvent.click(screen.getByTestId('sync-button-item'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<SyncButtonItemWidget mailType={MailType.yahoo} title="Yahoo" />);
    const row = screen.getByTestId('sync-button-item');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(within(row).getByText('Yahoo'));
    // Still 1, the count from the first tap: without onTap the row has nothing to call.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
