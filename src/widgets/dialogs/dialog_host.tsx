import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { debugLog } from '../../platform/log';
import type { DialogModal } from './dialog_modal';

type Modal = typeof DialogModal;
let loadedModal: Modal | null = null;
let pendingModal: Promise<Modal> | null = null;

/** Fetches the modal's code ahead of the first dialog; a failed fetch is tried again next time. */
export function preloadDialogs(): Promise<Modal> {
  return (pendingModal ??= import('./dialog_modal').then(
    (m) => (loadedModal = m.DialogModal),
    (e: unknown) => {
      pendingModal = null;
      throw e;
    },
  ));
}

export interface DialogOptions {
  /** A bottom sheet of this share of the screen height, instead of a centred dialog. */
  sheetHeight?: number;
  /** Whether a tap outside closes it (default true). */
  dismissOnBackdrop?: boolean;
  /** The dialog's name for screen readers, usually its title. */
  label?: string;
  /** For tests and styling. */
  testId?: string;
}

/**
 * A dialog or sheet ready to show: its content and options, and in its type the result its
 * `close(result)` hands back. Each dialog module has a function that makes one.
 */
export interface Dialog<R = void> {
  readonly content: ReactElement;
  readonly options: DialogOptions;
  /** Never set: it only carries the result type to `show`. */
  readonly resultType?: (result: R) => void;
}

export function dialog<R = void>(content: ReactElement, options: DialogOptions = {}): Dialog<R> {
  return { content, options };
}

/** How a screen shows dialogs; like the navigator's `push`/`pop`. */
export interface DialogContext {
  /**
   * Shows the dialog; once it has gone, resolves with what its `close(result)` handed back, or
   * with undefined when it went without one (a tap outside, a swipe down).
   */
  show<R>(dialog: Dialog<R>): Promise<R | undefined>;
}

interface OpenDialog {
  id: number;
  content: ReactElement;
  options: DialogOptions;
  /**
   * Handed to the modal once: it moves the name onto its dialog element (in its shadow root);
   * an `aria-label` on the modal itself would stay there too, as content outside any landmark.
   */
  attributes?: { 'aria-label': string };
  isOpen: boolean;
  /** What the first `close(result)` handed back, kept across the list's copies until the dialog has gone. */
  outcome: { closed: boolean; result?: unknown };
  done: (result?: unknown) => void;
}

const Context = createContext<DialogContext | null>(null);
const CloseContext = createContext<((result?: unknown) => void) | null>(null);

/** The dialog context of the screen; needs a `DialogHost` above it. */
export function useDialogContext(): DialogContext {
  const context = useContext(Context);
  if (!context) throw new Error('DialogHost is missing');
  return context;
}

/** Inside a dialog: closes it, handing `result` to the `show` that opened it. */
export function useCloseDialog<R = void>(): (result?: R) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('not inside a dialog');
  return close;
}

/** Holds the open dialogs and sheets; placed once inside the holders and the Ionic app. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [Modal, setModal] = useState<Modal | null>(() => loadedModal);
  const nextId = useRef(1);
  const waiting = dialogs.length > 0 && !Modal;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    preloadDialogs().then(
      (loaded) => live && setModal(() => loaded),
      (e: unknown) => {
        // Without its code no dialog can show: each one waiting counts as closed.
        debugLog('Error loading the dialogs: ', e);
        if (!live) return;
        setDialogs((list) => {
          for (const d of list) d.done();
          return [];
        });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);

  const show = useCallback(<R,>({ content, options }: Dialog<R>) => {
    return new Promise<R | undefined>((resolve) => {
      const id = nextId.current++;
      const attributes = options.label ? { 'aria-label': options.label } : undefined;
      const done = (result?: unknown) => resolve(result as R | undefined);
      const outcome = { closed: false };
      setDialogs((list) => [...list, { id, content, options, attributes, isOpen: true, outcome, done }]);
    });
  }, []);

  const context = useMemo<DialogContext>(() => ({ show }), [show]);

  const close = (dialog: OpenDialog, result: unknown) => {
    if (!dialog.outcome.closed) Object.assign(dialog.outcome, { closed: true, result });
    setDialogs((list) => list.map((d) => (d.id === dialog.id ? { ...d, isOpen: false } : d)));
  };
  const closed = (dialog: OpenDialog) => {
    setDialogs((list) => list.filter((d) => d.id !== dialog.id));
    dialog.done(dialog.outcome.result);
  };

  return (
    <Context.Provider value={context}>
      {children}
      {Modal &&
        dialogs.map((d) => {
          const sheet = d.options.sheetHeight !== undefined;
          return (
            <Modal
              key={d.id}
              isOpen={d.isOpen}
              onDidDismiss={() => closed(d)}
              backdropDismiss={d.options.dismissOnBackdrop ?? true}
              className={sheet ? 'app-sheet' : 'app-dialog'}
              testId={d.options.testId}
              htmlAttributes={d.attributes}
              style={sheet ? { '--app-sheet-height': String(d.options.sheetHeight) } : undefined}
              sheetHeight={d.options.sheetHeight}
            >
              <CloseContext.Provider value={(result?: unknown) => close(d, result)}>
                {/* The dialog's role sits in the modal's shadow root, out of reach of the page's landmarks. */}
                {d.options.label ? (
                  <div role="region" aria-label={d.options.label}>
                    {d.content}
                  </div>
                ) : (
                  d.content
                )}
              </CloseContext.Provider>
            </Modal>
          );
        })}
    </Context.Provider>
  );
}
