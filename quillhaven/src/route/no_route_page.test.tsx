/*
 * Checks where back leads from PendingPage by the route names left on the stack: a pop when a page
 * lies below, otherwise the tabs in place of everything.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PendingPage } from './no_route_page.tsx';
import { nav, pageOf, renderNavigator, resetUi } from './test_support/render_navigator.tsx';

afterEach(resetUi);

async function tapBack(): Promise<void> {
  await act(async () => {
    screen.getByTestId('back-button').click();
    // Let the pop's result and the next route settle.
    await Promise.resolve();
  });
}

describe('the stand-in page of a route not built yet', () => {
  it('has the app bar back button, which goes back to the page below', async () => {
    const { navigator } = renderNavigator(() => [pageOf(<p>families</p>, '/tab')]);
    // The push hands back the promise of the route's result, so awaiting it here would block
    // before the tap that pops it.
    void nav(() => navigator.push(pageOf(<PendingPage name="/later" />, '/later')));
    expect(screen.getByTestId('pending-page')).toBeTruthy();
    await tapBack();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/tab']);
  });

  it('with nothing below, back opens the tabs instead of leaving a dead end', async () => {
    const { navigator } = renderNavigator(() => [pageOf(<PendingPage name="/later" />, '/later')]);
    // With one route canPop() is false, so back takes the pushNamedAndRemoveUntil branch.
    await tapBack();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/tab']);
  });
});
