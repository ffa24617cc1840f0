// @vitest-environment happy-dom
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator, usePage } from './app_navigator';

setupIonicReact({ mode: 'md', animated: false });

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
    await waitFor(() => expect(screen.queryByText('editor')).toBeNull());
    await act(async () => undefined);
  });
});
