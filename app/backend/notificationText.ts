import { NotificationTypes, type NotificationType } from './model';

/** Stands in for an acting user who has no display name. */
export const UNNAMED_ACTOR = 'Someone';

const FIXED_TEXT: Record<NotificationType, string> = {
  [NotificationTypes.POST_LIKED]: ' liked your post',
  [NotificationTypes.POST_SHARED]: ' shared your post',
  [NotificationTypes.COMMENT_LIKED]: ' liked your comment: ',
  [NotificationTypes.COMMENT_ADDED]: ' wrote a comment your post',
  [NotificationTypes.FAN_FOLLOWED]: ' ফলো করছে',
};

/**
 * The ready-made `message` of a notification: the actor's display name (or "Someone"),
 * the type's fixed text, and for a liked comment the comment's own text.
 */
export function notificationMessage(
  type: NotificationType,
  actorDisplayName: string | null | undefined,
  commentText = '',
): string {
  const name = actorDisplayName ? actorDisplayName : UNNAMED_ACTOR;
  const tail = type === NotificationTypes.COMMENT_LIKED ? commentText : '';
  return name + FIXED_TEXT[type] + tail;
}
