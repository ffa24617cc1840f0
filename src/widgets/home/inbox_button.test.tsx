// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { InboxButton } from './inbox_button';

// Set before the first render, so that the button has the same mode on any machine.
setupIonicReact({ mode: 'md', animated: false });

describe('InboxButton', () => {
  // 0 is the case without a badge, and 9 and 10 lie on either side of the limit where the count
  // turns into "9+".
  it.each([
    { unread: 0, badge: null, label: 'Notifications' },
    { unread: 9, badge: '9', label: 'Notifications: 9' },
    { unread: 10, badge: '9+', label: 'Notifications: 9+' },
  ])('with $unread unread shows $badge', async ({ unread, badge, label }) => {
    const { registry } = await themeAndLanguage();
    const open = vi.fn();
    renderWithHolders(registry, <InboxButton unread={unread} onOpen={open} />);
    // A missing badge makes the optional chain undefined; the fallback turns that into null, which
    // the table expects.
    expect(screen.queryByTestId('inbox-badge')?.textContent ?? null).toBe(badge);
    const button = screen.getByTestId('inbox-button');
    // The label repeats the badge's text, so it says "9+" and not the exact count.
    expect(button.getAttribute('aria-label')).toBe(label);
    fireEvent.click(button);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
