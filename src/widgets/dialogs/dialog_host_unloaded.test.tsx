// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { dialog } from './dialog_host';

// The modal's code comes in a chunk of its own; here fetching it fails, as in a browser that lost
// its link after start-up.
vi.mock('./dialog_modal', () => {
  throw new Error('chunk not fetched');
});

describe('DialogHost without the modal code', () => {
  it('settles each waiting dialog as closed instead of leaving its caller hanging', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    const closed: string[] = [];
    act(() => {
      void context()
        .show(dialog(<p>First</p>))
        .then(() => closed.push('first'));
      void context()
        .show(dialog(<p>Second</p>, { sheetHeight: 0.5 }))
        .then(() => closed.push('second'));
    });
    await waitFor(() => expect(closed.sort()).toEqual(['first', 'second']));
    expect(screen.queryByText('First')).toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
