import type { Media } from '@/shared/models/Media';

import { MediaItemBloc, type MediaItemBlocDeps } from './MediaItemBloc';

/** One machine per media token for the life of the process. */
export class MediaItemBlocManager {
  private readonly blocs = new Map<string, MediaItemBloc>();

  constructor(private readonly deps: () => MediaItemBlocDeps) {}

  get(media: Media): MediaItemBloc {
    let bloc = this.blocs.get(media.token!);
    if (!bloc) {
      bloc = new MediaItemBloc(this.deps());
      this.blocs.set(media.token!, bloc);
    }
    bloc.setMedia(media);
    return bloc;
  }
}
