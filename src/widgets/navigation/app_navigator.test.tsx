// @vitest-environment happy-dom
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator, usePage } from './app_navigator';

// With animations off, a page change has no animation to wait for; the fixed mode keeps the
// rendering independent of platform detection.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The opener waits on the promise of `push`. A page closed without a result gives undefined, which
 * is shown as "closed" to tell it from "none", the state before any page was opened.
 */
function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <IonContent>
      <p data-testid="result">{result}</p>
      <IonButton
        onClick={() => void navigator.push<string>(<Editor />).then((r) => setResult(r ?? 'closed'))}
      >
        open
      </IonButton>
    </IonContent>
  );
}

function Editor() {
  const page = usePage();
  return (
    <IonContent>
      <p>editor</p>
      <IonButton onClick={() => void page.pop('saved')}>save</IonButton>
    </IonContent>
  );
}

describe('AppNavigator over ion-nav', () => {
  it('shows the root, pushes a page, and hands its result back on pop', async () => {
    render(
      <IonApp>
        <AppNavigator root={<Home />} />
      </IonApp>,
    );
    fireEvent.click(await screen.findByText('open'));
    fireEvent.click(await screen.findByText('save'));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('saved'));
    // The result arrives before the page is gone, because `popEntry` settles the opener first and
    // then queues the stack's pop. The removal therefore needs a wait of its own.
    await waitFor(() => expect(screen.queryByText('editor')).toBeNull());
    await act(async () => undefined);
  });

  it('knows its root page as the one on show, also after the second mount of the development build', async () => {
    let shown: boolean | null = null;
    function Root() {
      const page = usePage();
      // Without a dependency list the effect runs after each render, so the variable follows the
      // latest answer. `void` keeps the assigned boolean from being returned where React expects a
      // cleanup function.
      useEffect(() => void (shown = page.isShown()));
      return <IonContent>root</IonContent>;
    }
    render(
      <StrictMode>
        <IonApp>
          <AppNavigator root={<Root />} />
        </IonApp>
      </StrictMode>,
    );
    // Null means the effect has not run yet; waiting for it keeps a late render from looking like
    // a false answer.
    await waitFor(() => expect(shown).not.toBeNull());
    expect(shown).toBe(true);
  });
});
