/*
 * Exercises the picture frame against a fake gallery. A test installs a picker with a chosen
 * answer, renders the widget under English texts, presses the corner button and then reads the
 * image's source. Object URLs are replaced by numbered names and revocations are recorded, so a
 * test can tell which pick is shown and whether its URL was released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core/platform/platform';
import type { PickedImage } from '@tovalen/core/platform/ports';
import { lookupAppLocalizations } from '@tovalen/l10n';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '#/l10n/app_localizations_scope.tsx';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ImagePickerWidget } from './image_picker_widget.tsx';

const photo: PickedImage = {
  name: 'a.png',
  mimeType: 'image/png',
  bytes: new Uint8Array([1, 2, 3]),
};

let created = 0;
const revoked: string[] = [];
beforeEach(() => {
  created = 0;
  // Emptied in place because the mock below pushes into this same array; the restarted counter
  // makes a test's first pick `blob:picked-1`.
  revoked.length = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++created}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  resetUi();
  Platform.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Hands back the spy so a test can check how the gallery was asked, or that it was not.
 */
function install(answer: () => Promise<PickedImage[]>) {
  const pickFromGallery = vi.fn(answer);
  Platform.install({
    imagePicker: {
      pickFromGallery,
      takePhoto: () => Promise.resolve(null),
      recordVideo: () => Promise.resolve(null),
    },
  });
  return pickFromGallery;
}

const inScope = (child: ReactNode) =>
  render(
    <AppLocalizationsScope texts={lookupAppLocalizations({ languageCode: 'en' })}>
      {child}
    </AppLocalizationsScope>,
  );

const picture = () => screen.getByTestId<HTMLImageElement>('image-picker-picture');

/**
 * The click handler does not hand out its promise, so the awaited tick inside `act` lets the
 * gallery's answer arrive and the resulting state render before the assertions.
 */
async function tapTarget() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Upload a Photo' }));
    await Promise.resolve();
  });
}

describe('picture frame', () => {
  it('shows the default until a picture is picked, then the picked one', async () => {
    const pick = install(() => Promise.resolve([photo]));
    const view = inScope(<ImagePickerWidget size={120} defaultImage="/launcher.svg" />);
    expect(picture().getAttribute('src')).toBe('/launcher.svg');
    // Sizes given through `sx` end up in a style sheet, leaving the inline width empty; the
    // computed style then supplies the value.
    expect(picture().style.width || getComputedStyle(picture()).width).toBe('120px');
    await tapTarget();
    expect(pick).toHaveBeenCalledWith({ multiple: false });
    expect(picture().getAttribute('src')).toBe('blob:picked-1');
    // Unmounting runs the effect cleanup that revokes the URL of the picture on show.
    view.unmount();
    expect(revoked).toContain('blob:picked-1');
  });

  // An empty list leaves no first picture and a rejection is caught and logged; either way no
  // picked state is set.
  it.each([
    ['cancels', () => Promise.resolve([])],
    ['the picker fails', () => Promise.reject(new Error('denied'))],
  ])('nothing changes when the user %s', async (_case, answer) => {
    install(answer);
    inScope(<ImagePickerWidget size={120} defaultImage="/launcher.svg" />);
    await tapTarget();
    expect(picture().getAttribute('src')).toBe('/launcher.svg');
    expect(picture().dataset.picked).toBe('false');
  });

  it("a tap on the picture is the page's own and opens no picker", async () => {
    const pick = install(() => Promise.resolve([photo]));
    const onTap = vi.fn();
    inScope(
      <ImagePickerWidget
        size={120}
        defaultImage="/launcher.svg"
        onTap={onTap}
        pictureLabel="Group"
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Group' }));
      await Promise.resolve();
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(pick).not.toHaveBeenCalled();
    await tapTarget();
    // Still one call: the corner button is a sibling of the picture's button, so its click does
    // not bubble into `onTap`.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(picture().getAttribute('src')).toBe('blob:picked-1');
  });
});
