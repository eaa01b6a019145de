/*
 * Checks that a code is drawn as one box per character, and that the card shows its title and code
 * and passes a tap on the share button to its owner.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvitationCodeCard, NumberBoxList } from './invitation_code_card.tsx';

afterEach(cleanup);

describe('invitation code card', () => {
  // The empty code is the edge case: it must draw no boxes and still render.
  it.each([
    ['', 0],
    ['12345678', 8],
  ])('code %j draws %i boxes', (code, boxes) => {
    render(<NumberBoxList codeText={code} boxSize={35} spacing={2} />);
    expect(screen.queryAllByTestId('number-box')).toHaveLength(boxes);
  });

  it('shows the title and the code and shares on a tap', () => {
    const onShare = vi.fn();
    render(
      <InvitationCodeCard
        title="Home code:"
        codeText="40215587"
        onShare={onShare}
        backgroundColor="#EFEFEF"
      />,
    );
    expect(screen.getByText('Home code:')).toBeTruthy();
    // The text of the separate boxes, joined in order, must give back the code unbroken.
    expect(screen.getByTestId('invitation-code').textContent).toBe('40215587');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(onShare).toHaveBeenCalledOnce();
  });
});
