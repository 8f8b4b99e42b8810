/**
 * Which posts use a sound, shared by the local cloud and the production trigger. A sound record
 * is keyed by the post whose sound it is, so that post always uses it: every write of
 * `audios/{postId}` ends with `postId` in both `posts` (what the usage grid reads) and
 * `usedByPosts`. The recorder merges `usedByPosts: []` over the record when it writes it, so the
 * fix is made after each write rather than once when the post is created.
 */
import { AudioFields } from '../../app/backend/model';

export interface SoundUsageFix {
  posts: string[];
  usedByPosts: string[];
}

/** The array with `id` added at the end unless present; a missing or non-array value starts anew. */
function withId(value: unknown, id: string): string[] | null {
  if (!Array.isArray(value)) return [id];
  return value.includes(id) ? null : [...(value as string[]), id];
}

/**
 * The fields to merge into `audios/{postId}` after a write, or null when the record already
 * lists its post in both arrays (so the trigger's own write starts nothing further).
 */
export function soundUsageFix(postId: string, sound: Record<string, unknown> | null): SoundUsageFix | null {
  if (!sound) return null;
  const posts = withId(sound[AudioFields.posts], postId);
  const usedBy = withId(sound[AudioFields.usedByPosts], postId);
  if (!posts && !usedBy) return null;
  return {
    posts: posts ?? (sound[AudioFields.posts] as string[]),
    usedByPosts: usedBy ?? (sound[AudioFields.usedByPosts] as string[]),
  };
}
