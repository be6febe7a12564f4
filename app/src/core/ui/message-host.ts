import { createProvider } from '../providers/service-scope';

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
}

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly title?: string;
  readonly message?: string;
  readonly actions: readonly DialogAction[];
  /** Tapping outside or the system back action. */
  readonly onDismiss: () => void;
}

export interface MessageHostState {
  readonly snackBar: SnackBarEntry | null;
  readonly dialogs: readonly DialogEntry[];
}

export interface DialogSpec {
  readonly title?: string;
  readonly message?: string;
  /** Each action closes the dialog first, then runs its own work. */
  readonly actions: readonly { readonly label: string; readonly onPress?: () => void }[];
}

/** The state behind the root message host view: the snack bar shown and the open dialogs. */
export class MessageHost {
  private state: MessageHostState = { snackBar: null, dialogs: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly getState = (): MessageHostState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces whatever snack bar is shown or queued by this one. */
  showSnackBar(message: string): void {
    this.set({ ...this.state, snackBar: { id: this.nextId++, message } });
  }

  hideSnackBar(id?: number): void {
    if (this.state.snackBar && (id === undefined || this.state.snackBar.id === id)) {
      this.set({ ...this.state, snackBar: null });
    }
  }

  /** Opens a modal dialog; resolves when it has been closed, whichever way. */
  openDialog(spec: DialogSpec): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this.state.dialogs.some((d) => d.id === id)) return false;
        this.set({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        resolve();
        return true;
      };
      const entry: DialogEntry = {
        id,
        ...(spec.title !== undefined ? { title: spec.title } : {}),
        ...(spec.message !== undefined ? { message: spec.message } : {}),
        actions: spec.actions.map((a) => ({
          label: a.label,
          onPress: () => {
            if (close()) a.onPress?.();
          },
        })),
        onDismiss: () => {
          close();
        },
      };
      this.set({ ...this.state, dialogs: [...this.state.dialogs, entry] });
    });
  }

  private set(next: MessageHostState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}

export const messageHostProvider = createProvider('messageHostProvider', () => new MessageHost());
