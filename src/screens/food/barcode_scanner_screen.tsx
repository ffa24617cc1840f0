/*
 * Shows the camera over the whole page, reduces the codes it detects to digits and closes the page
 * with the first result that is long enough. The effect creates a controller, starts it on the
 * preview element and disposes of it on unmount; the torch button reaches the same controller
 * through a ref. Two flags stop late callbacks: handled once a code was accepted, live once the
 * effect was cleaned up. A failed start shows an error panel, and both close buttons pop the page
 * without a result.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { close, flash, flashOff, videocamOff } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { BarcodeScannerController, ScannedCode } from '../../platform/barcode';
import { debugLog } from '../../platform/log';
import { useText } from '../../providers/use_text';
import { BarcodeScannerService } from '../../services/media/barcode_scanner_service';
import { usePage } from '../../widgets/navigation/app_navigator';
import { useMounted } from '../../widgets/common/use_mounted';
import './food_screens.css';

/** The digits of the first code with 8 or more of them, or null when the event has none. */
function barcodeDigits(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    // A code can be detected without readable text; it is skipped and the next one is tried.
    if (code.rawValue === null) continue;
    // Separators and letters are dropped before counting: code: 4607-0000 01233! becomes
    // 4607000001233 with 13 digits and is accepted, while ABC-12 leaves 12 and is passed over.
    const digits = code.rawValue.replace(/[^0-9]/g, '');
    if (digits.length >= 8) return digits;
  }
  return null;
}

/**
 * A rejection can carry any value, null included, so the code is read defensively. Whatever lacks
 * a string code becomes genericError, which ends up as the general camera message.
 */
function errorCodeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'genericError';
}

/** A full-screen camera view that reads one barcode and closes with its digits. */
export function BarcodeScannerScreen() {
  const t = useText();
  const page = usePage();
  const mounted = useMounted();
  // The initialiser runs on the first render, so the service stays the same and the effect that
  // depends on it doesn't restart the camera.
  const [service] = useState(() => new BarcodeScannerService());
  const preview = useRef<HTMLDivElement>(null);
  const controller = useRef<BarcodeScannerController | null>(null);
  // Detection events keep coming until the page has gone; only the first code closes it.
  const handled = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [errorCode, setErrorCode] = useState<string | null>(null);

  useEffect(() => {
    // Made here rather than in render, so each mount owns one controller and releases it.
    const c = service.createController();
    controller.current = c;
    // Belongs to this run of the effect, unlike handled, which lasts as long as the component. It
    // keeps a start that fails after cleanup from setting state.
    let live = true;
    const onDetect = (codes: readonly ScannedCode[]) => {
      if (handled.current || !live) return;
      const digits = barcodeDigits(codes);
      if (digits === null) return;
      // Set before the pop, because closing takes time and another event may come right behind:
      // 11111111 followed by 22222222 closes once, with the first.
      handled.current = true;
      void page.pop(digits);
    };
    c.start(preview.current!, onDetect).catch((e: unknown) => {
      debugLog('Barcode scanner failed to start: ', e);
      if (live) setErrorCode(errorCodeOf(e));
    });
    return () => {
      live = false;
      // Cleared so that a torch tap after this point finds no controller and does nothing.
      controller.current = null;
      void c.dispose();
    };
    // The page handle is stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);

  const toggleTorch = async () => {
    const c = controller.current;
    if (!c) return;
    try {
      await c.toggleTorch();
      // Runs after the switch has succeeded, so the icon follows the real torch; a rejected switch
      // is logged and the icon stays as it was.
      if (mounted.current) setTorchOn((on) => !on);
    } catch (e) {
      debugLog('Torch unavailable: ', e);
    }
  };

  const leave = () => void page.pop();
  // When the service reports that the picture is drawn behind the page, the page background must
  // be transparent or it would cover the camera.
  const behindPage = service.previewBehindPage;
  // Matches part of the code in lower case, so permissionDenied selects the text about camera
  // access; without an error the result is false.
  const permission = errorCode?.toLowerCase().includes('permission') ?? false;

  return (
    <IonContent
      fullscreen
      scrollY={false}
      className="scanner-page"
      data-testid="barcode-scanner-screen"
      style={{ '--background': behindPage ? 'transparent' : '#000000' } as CSSProperties}
    >
      <h1 className="food-visually-hidden">{t('scan_barcode')}</h1>
      <div ref={preview} className="scanner-preview" data-testid="scanner-preview" />
      {errorCode !== null && (
        <div className="scanner-error" data-testid="scanner-error">
          <IonIcon icon={videocamOff} aria-hidden="true" style={{ fontSize: 64, color: '#ffffff' }} />
          <p>{t(permission ? 'scanner_permission' : 'camera_error')}</p>
          <IonButton fill="outline" color="light" data-testid="scanner-error-close" onClick={leave}>
            {t('close')}
          </IonButton>
        </div>
      )}
      <div className="scanner-frame" aria-hidden="true" />
      <div className="scanner-top">
        <IonButton
          fill="clear"
          color="light"
          aria-label={t('close')}
          data-testid="scanner-close"
          onClick={leave}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          color="light"
          aria-label={t('scanner_torch')}
          aria-pressed={torchOn ? 'true' : 'false'}
          data-testid="scanner-torch"
          onClick={() => void toggleTorch()}
        >
          <IonIcon slot="icon-only" icon={torchOn ? flash : flashOff} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="scanner-hint">{t('scanner_hint')}</p>
    </IonContent>
  );
}
