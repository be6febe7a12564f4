import { LoadState } from '../load-state';
import { Controller } from '../providers/controller';
import { fold, type Result } from '../result';
import { showMessageToUser } from './dialogs';
import type { ScreenContext } from './screen-context';

/** Where an administrator's list comes from and how one of its records goes. */
export interface AdminListSource<T> {
  fetch(): Promise<Result<T[]>>;
  remove(id: number): Promise<Result<void>>;
}

/** An administrator's list of records, newest first as the server sends it. */
export class AdminListController<T> extends Controller<LoadState<T[]>> {
  constructor(private readonly source: AdminListSource<T>) {
    super(LoadState.loading());
  }

  async load(context: ScreenContext): Promise<void> {
    // A reload keeps the list on screen while it runs.
    if (this.state.kind !== 'data') this.setState(LoadState.loading());
    fold(
      await this.source.fetch(),
      (failure) => {
        this.setState(LoadState.error(failure));
        showMessageToUser(context, failure.message);
      },
      (list) => this.setState(LoadState.data(list)),
    );
  }

  /** Deletes one record and reloads; true when it went. */
  async remove(context: ScreenContext, id: number, doneMessage: string): Promise<boolean> {
    const result = await this.source.remove(id);
    if (!result.ok) {
      showMessageToUser(context, result.failure.message);
      return false;
    }
    showMessageToUser(context, doneMessage);
    await this.load(context);
    return true;
  }
}
