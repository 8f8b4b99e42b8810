import { Collections } from '../../app/backend/model';
import { getDocStore } from '../docs/service';
import { soundUsageFix } from '../logic/soundUsage';
import type { CloudService } from '../server/context';

/**
 * Every client write of a sound record ends with the record listing its own post, in the same
 * transaction, as the production trigger does after the write. The seed and the admin API
 * write records as they are.
 */
export const soundsService: CloudService = (_app, ctx) => {
  const store = getDocStore(ctx);
  store.onWriting(Collections.audios, (change) => {
    if (change.access.trusted) return;
    const fix = soundUsageFix(change.id, change.after);
    if (fix) return [{ path: change.path, data: { ...fix }, merge: true }];
  });
};
