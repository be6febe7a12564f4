/*
 * Holds one album's items for the administrator and passes each change to the repository. Loading,
 * captions and reordering share one path: the repository answers with a whole list, and apply puts
 * it into the state or reports the failure. An upload runs outside this class and hands over its
 * list through uploaded. A deletion is followed by a fresh load instead.
 */
import { LoadState } from '../../../../core/load-state';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { fold, type Result } from '../../../../core/result';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  mediaAdminRepositoryProvider,
  type AlbumKind,
  type MediaAdminRepository,
} from '../../data/media-admin-repository';
import type { AlbumItemAdmin } from '../../domain/album-item-admin-model';

/** The ids with one moved `delta` places (clamped to the ends); the same order when it cannot move. */
export function movedOrder(ids: readonly number[], id: number, delta: number): number[] {
  const from = ids.indexOf(id);
  const order = [...ids];
  if (from < 0) return order;
  // The target is a place in the full list, before the id is taken out. For [1, 2, 3], id 1 and
  // delta 1, from is 0 and to is 1; the splices give [2, 3], then [2, 1, 3].
  const to = Math.max(0, Math.min(order.length - 1, from + delta));
  order.splice(from, 1);
  order.splice(to, 0, id);
  return order;
}

/** One album's items in the album's order (the first is the cover). */
export class AlbumAdminController extends Controller<LoadState<AlbumItemAdmin[]>> {
  constructor(
    private readonly repository: MediaAdminRepository,
    readonly kind: AlbumKind,
  ) {
    super(LoadState.loading());
  }

  private apply(context: ScreenContext, result: Result<AlbumItemAdmin[]>, done?: string): boolean {
    return fold(
      result,
      (failure) => {
        // A list already held survives a failed change, and the user only gets the message. The
        // error takes the state over only when there is no list to keep.
        if (this.state.kind !== 'data') this.setState(LoadState.error(failure));
        showMessageToUser(context, failure.message);
        return false;
      },
      (list) => {
        this.setState(LoadState.data(list));
        if (done) showMessageToUser(context, done);
        return true;
      },
    );
  }

  async load(context: ScreenContext): Promise<void> {
    this.apply(context, await this.repository.fetchAlbum(this.kind));
  }

  /** Takes the album an upload answered with. */
  uploaded(list: AlbumItemAdmin[]): void {
    this.setState(LoadState.data(list));
  }

  async setCaption(context: ScreenContext, id: number, comment: string): Promise<boolean> {
    const result = await this.repository.setCaption(this.kind, id, comment.trim());
    return this.apply(context, result, 'ক্যাপশন সংরক্ষণ করা হয়েছে');
  }

  async move(context: ScreenContext, id: number, delta: number): Promise<void> {
    if (this.state.kind !== 'data') return;
    const ids = this.state.value.map((i) => i.id);
    const order = movedOrder(ids, id, delta);
    // An unknown id or a move beyond either end leaves the order equal, so no request is sent.
    if (order.every((v, i) => v === ids[i])) return;
    this.apply(context, await this.repository.reorder(this.kind, order));
  }

  async remove(context: ScreenContext, id: number, doneMessage: string): Promise<boolean> {
    const result = await this.repository.deleteItem(this.kind, id);
    if (!result.ok) {
      showMessageToUser(context, result.failure.message);
      return false;
    }
    showMessageToUser(context, doneMessage);
    // The result is true once the item is deleted, even if this reload fails; load reports that
    // failure itself.
    await this.load(context);
    return true;
  }
}

export const photoAdminControllerProvider = createAutoDisposeProvider(
  'photoAdminControllerProvider',
  (ref) => new AlbumAdminController(ref.read(mediaAdminRepositoryProvider), 'photos'),
);

export const videoAdminControllerProvider = createAutoDisposeProvider(
  'videoAdminControllerProvider',
  (ref) => new AlbumAdminController(ref.read(mediaAdminRepositoryProvider), 'videos'),
);
