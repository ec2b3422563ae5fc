import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Choice } from '../model/screen-port';
import { routeStateFor } from '../utils/routes';
import { showErrorSnackBar, showSnackBarForResult, snackBarView } from '../utils/snack-bar';
import { runWithWaitingOverlay, waitingDialog } from '../utils/waiting-overlay';
import { onDemand, onDemandComponent } from './on-demand';
import { useInRouterContext, useLocation, useNavigate } from './route/router';
import type {
  DialogEntry,
  DialogOptions,
  NavigateOptions,
  ScreenContext,
  ScreenHostState,
  ScreenHostView,
  ScreenSurface,
  SnackBarContent,
  SnackBarEntry,
  SnackBarHandle,
  SnackBarOptions,
} from './screen-context-types';

export type {
  DialogOptions,
  NavigateOptions,
  ScreenContext,
  ScreenSurface,
  SnackBarContent,
  SnackBarHandle,
  SnackBarOptions,
} from './screen-context-types';

/** How long a snack bar stays on screen by default. */
export const snackBarDuration = 4000;

/**
 * The dialogs, snack bars and overlays on screen. `ScreenHost` renders it; contexts change it. It is a plain
 * store so that changes can be made (and flushed) outside React's rendering.
 */
export class ScreenHostStore implements ScreenHostView {
  private state: ScreenHostState = { dialogs: [], snackBars: [], overlays: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /**
   * Whether the dialogs and snack bars are drawn (their code is there): until then, one closed before it was
   * drawn leaves at once, as it will have no exit animation to wait for.
   */
  private drawn = false;

  /** Called by the host that draws the dialogs and snack bars once it is on screen. */
  readonly attachDrawing = (): void => {
    this.drawn = true;
    const dialogs = this.state.dialogs.filter((dialog) => dialog.open);
    const snackBars = this.state.snackBars.filter((snackBar) => snackBar.open);
    const dropped = this.state.snackBars.filter((snackBar) => !snackBar.open);
    if (dialogs.length !== this.state.dialogs.length || dropped.length > 0)
      this.update({ dialogs, snackBars });
    for (const snackBar of dropped) snackBar.settle();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ScreenHostState => this.state;

  private update(change: Partial<ScreenHostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  openDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        // Resolves at once; the entry stays (closed) until its exit animation ends.
        this.update({
          dialogs: this.state.dialogs.map((dialog) =>
            dialog.id === id ? { ...dialog, open: false } : dialog,
          ),
        });
        resolve(value as T | undefined);
        if (!this.drawn) this.removeDialog(id);
      };
      const entry: DialogEntry = {
        id,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        options,
        open: true,
        close,
      };
      this.update({ dialogs: [...this.state.dialogs, entry] });
    });
  }

  /** Closes every open dialog as if it was dismissed: each one's promise resolves `undefined`. */
  closeAllDialogs(): void {
    for (const dialog of this.state.dialogs) if (dialog.open) dialog.close(undefined);
  }

  removeDialog(id: number): void {
    this.update({ dialogs: this.state.dialogs.filter((dialog) => dialog.id !== id) });
  }

  enqueueSnackBar(content: SnackBarContent, options: SnackBarOptions = {}): SnackBarHandle {
    const id = this.nextId++;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const hide = () => {
      const current = this.state.snackBars.find((snackBar) => snackBar.id === id);
      if (!current?.open) return;
      if (this.drawn && this.state.snackBars[0]?.id === id) {
        this.update({
          snackBars: this.state.snackBars.map((snackBar) =>
            snackBar.id === id ? { ...snackBar, open: false } : snackBar,
          ),
        });
      } else {
        this.removeSnackBar(id);
      }
    };
    const entry: SnackBarEntry = {
      id,
      content,
      duration: options.duration ?? snackBarDuration,
      open: true,
      hide,
      settle,
    };
    // A new message replaces the one showing at once (a stale message must not linger for seconds).
    const replaced = this.state.snackBars;
    this.update({ snackBars: [entry] });
    for (const snackBar of replaced) snackBar.settle();
    return { hide, closed };
  }

  removeSnackBar(id: number): void {
    const entry = this.state.snackBars.find((snackBar) => snackBar.id === id);
    if (!entry) return;
    this.update({ snackBars: this.state.snackBars.filter((snackBar) => snackBar.id !== id) });
    entry.settle();
  }

  /** Puts `node` on top of everything; the returned function takes it away. */
  insertOverlay(node: ReactNode): () => void {
    const id = this.nextId++;
    this.update({ overlays: [...this.state.overlays, { id, node }] });
    return () => {
      if (this.state.overlays.some((overlay) => overlay.id === id)) {
        this.update({ overlays: this.state.overlays.filter((overlay) => overlay.id !== id) });
      }
    };
  }
}

/**
 * The dialogs behind the context's questions. None of them is on the first screen: each loads when first asked,
 * and all of them are fetched once the page is idle (`prefetchDialogs`), so that asking rarely waits.
 */
const dialogs = {
  masterPassword: onDemand(() => import('./dialog/master-password-input-dialog')),
  newMasterPassword: onDemand(() => import('./dialog/change-master-password-dialog')),
  confirmation: onDemand(() => import('./dialog/confirmation-dialog')),
  choice: onDemand(() => import('./dialog/choice-dialog')),
  textInput: onDemand(() => import('./dialog/text-input-dialog')),
  providerPicker: onDemand(() => import('./dialog/authentication-provider-picker-dialog')),
  storageMigration: onDemand(() => import('./dialog/storage-migration-confirmation-dialog')),
  message: onDemand(() => import('./dialog/message-dialog')),
  filePassword: onDemand(() => import('./dialog/file-password-dialog')),
  importPreview: onDemand(() => import('./import/import-preview-dialog')),
  migrationCodes: onDemand(() => import('./export/migration-codes-dialog')),
  deviceCode: onDemand(() => import('./dialog/device-code-dialog')),
};

/** Fetches every dialog's module in the background (they are small once the first screen is there). */
export function prefetchDialogs(): Promise<void> {
  return Promise.all([...Object.values(dialogs).map((load) => load()), hosts.preload()]).then(
    () => undefined,
    () => undefined,
  );
}

const ScreenHostContext = createContext<ScreenHostStore | undefined>(undefined);

/** A context over `store` whose screen is shown while `mounted()` says so. */
export function createScreenContext(
  store: ScreenHostStore,
  screen: {
    mounted: () => boolean;
    navigate: (to: string | number, options?: NavigateOptions) => void;
    routePath?: () => string | undefined;
  },
): ScreenContext {
  const surface: ScreenSurface = {
    mounted: screen.mounted,
    navigate: screen.navigate,
    ...(screen.routePath === undefined ? {} : { routePath: screen.routePath }),
    showDialog: (render, options) => store.openDialog(render, options),
    showSnackBar: (content, options) => store.enqueueSnackBar(content, options),
    showWaitingOverlay: (operation, options) =>
      runWithWaitingOverlay((node) => store.insertOverlay(node), operation, options),
  };
  return {
    ...surface,
    askMasterPassword: async (options) =>
      (await dialogs.masterPassword()).MasterPasswordInputDialog.prompt(surface, options?.message),
    askNewMasterPassword: async (options) =>
      (await dialogs.newMasterPassword()).askNewMasterPassword(surface, options?.password),
    confirm: async (title, message) => {
      const { ConfirmationDialog } = await dialogs.confirmation();
      return surface.showDialog<boolean>((close) => (
        <ConfirmationDialog title={title} message={message} close={close} />
      ));
    },
    chooseOne: async <T,>(title: string, choices: readonly Choice<T>[], message?: string) => {
      const { ChoiceDialog } = await dialogs.choice();
      return surface.showDialog<T>((close) => (
        <ChoiceDialog title={title} message={message} choices={choices} close={close} />
      ));
    },
    askText: async ({ title, message, kind = 'text' }) => {
      const { TextInputDialog } = await dialogs.textInput();
      return TextInputDialog.prompt(surface, {
        title,
        message,
        keyboardType: kind,
        ...(kind === 'email' ? { validator: TextInputDialog.validateEmail } : {}),
      });
    },
    pickAuthenticationProvider: async (mode) =>
      (await dialogs.providerPicker()).AuthenticationProviderPickerDialog.openDialog(surface, mode),
    confirmStorageMigration: async (toOnline) =>
      (await dialogs.storageMigration()).askStorageMigrationConfirmation(surface, toOnline),
    showMessage: async (message, options) =>
      (await dialogs.message()).MessageDialog.show(surface, message, options),
    showError: (message) => {
      showErrorSnackBar(surface, message);
    },
    showResult: (result, options) => {
      showSnackBarForResult(surface, result, options);
    },
    withWaitingOverlay: (operation, options) => surface.showWaitingOverlay(operation, options),
    askPassword: async (question) =>
      (await dialogs.filePassword()).FilePasswordDialog.prompt(surface, question),
    showImportPreview: async (preview) =>
      (await dialogs.importPreview()).ImportPreviewDialog.open(surface, preview),
    showMigrationCodes: async (display) =>
      (await dialogs.migrationCodes()).MigrationCodesDialog.open(surface, display),
    showDeviceCode: (prompt) => {
      // The handle is needed at once; the dialog opens when its module is there, unless closed before.
      let shown: { close(): void } | undefined;
      let closed = false;
      void dialogs.deviceCode().then(({ showDeviceCodeDialog }) => {
        if (!closed) shown = showDeviceCodeDialog(surface, prompt);
      });
      return {
        close: () => {
          closed = true;
          shown?.close();
        },
      };
    },
  };
}

type Navigate = (to: string | number, options?: NavigateOptions) => void;

function noRouter(): never {
  throw new Error('This screen is not inside a router.');
}

/** The path of the caller's route, when it is inside a router. */
function useOptionalRoutePath(): string | undefined {
  const inRouter = useInRouterContext();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component is either always or never inside a router.
  return inRouter ? useLocation().pathname : undefined;
}

/** React Router's navigate when the caller is inside a router; whether it is does not change while it lives. */
function useOptionalNavigate(): Navigate {
  const inRouter = useInRouterContext();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component is either always or never inside a router.
  const navigate = inRouter ? useNavigate() : undefined;
  return useMemo<Navigate>(() => {
    if (!navigate) return noRouter;
    return (to, options) => {
      if (typeof to === 'number') void navigate(to);
      else void navigate(to, { replace: options?.replace, state: routeStateFor(options?.state) });
    };
  }, [navigate]);
}

/**
 * The screen context of the calling component: `mounted()` is true from its mount until it unmounts. The object
 * is stable for the component's lifetime.
 */
export function useScreenContext(): ScreenContext {
  const store = useContext(ScreenHostContext);
  if (!store) throw new Error('useScreenContext() needs a <ScreenHost> above the component.');
  const navigate = useOptionalNavigate();
  const navigateRef = useRef(navigate);
  const routePath = useOptionalRoutePath();
  const routePathRef = useRef(routePath);
  const mountedRef = useRef(false);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
    routePathRef.current = routePath;
  }, [navigate, routePath]);
  // A layout effect, so that the flag is set before any passive effect of the page starts a flow.
  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () =>
      createScreenContext(store, {
        mounted: () => mountedRef.current,
        navigate: (to, options) => navigateRef.current(to, options),
        routePath: () => routePathRef.current,
      }),
    [store],
  );
}

/** The store of the nearest `ScreenHost`, for code that builds its own contexts. */
export function useScreenHostStore(): ScreenHostStore {
  const store = useContext(ScreenHostContext);
  if (!store) throw new Error('useScreenHostStore() needs a <ScreenHost> above the component.');
  return store;
}

/**
 * The MUI dialog and snack bar that frame what the contexts show: not on the first screen, they load with the
 * first dialog or snack bar asked for (which waits in the store until then) or with the prefetched dialogs.
 */
const hosts = onDemandComponent(
  () =>
    Promise.all([import('./screen-hosts'), snackBarView.preload(), waitingDialog.preload()]).then(
      ([module]) => module,
    ),
  (module) => module.DialogAndSnackBarHosts,
);

/** Draws the dialogs and snack bars from the first one on (their code loads then). */
function DrawnHosts({ store }: { store: ScreenHostStore }) {
  const { dialogs, snackBars } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [wanted, setWanted] = useState(false);
  const needed = wanted || dialogs.length > 0 || snackBars.length > 0;
  useLayoutEffect(() => {
    if (needed && !wanted) setWanted(true);
  }, [needed, wanted]);
  return needed ? <hosts.Component store={store} /> : null;
}

function OverlayHost({ store }: { store: ScreenHostStore }) {
  const { overlays } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <>
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.node}</Fragment>
      ))}
    </>
  );
}

/**
 * Provides screen contexts to `children` and renders their dialogs, snack bars and overlays (in that order, so
 * an overlay covers a dialog opened before it). Place one near the root, inside the theme.
 */
export function ScreenHost({ children, store: given }: { children?: ReactNode; store?: ScreenHostStore }) {
  const [own] = useState(() => new ScreenHostStore());
  const store = given ?? own;
  return (
    <ScreenHostContext.Provider value={store}>
      {children}
      <DrawnHosts store={store} />
      <OverlayHost store={store} />
    </ScreenHostContext.Provider>
  );
}
