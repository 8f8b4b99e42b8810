import type { ShareReceiverModule } from './shareReceiver.types';

export type { SharedItem } from './shareReceiver.types';

// A browser page cannot be the target of another app's share: there are never items.
export const getReceivedFiles: ShareReceiverModule['getReceivedFiles'] = (onItems) => {
  onItems([]);
};

({ getReceivedFiles }) satisfies ShareReceiverModule;
