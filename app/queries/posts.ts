// The posts feed: every post, of which the tab shows the merchant's own. A post, a like and a
// deletion load it again.
import { useQuery } from '@tanstack/react-query';

import { fetchAllPosts } from '../../api/posts';
import { recordsOf, type Post } from '../../api/records';
import { debugLog } from '../../core/log';
import { changed, queryClient } from './client';
import { useScope } from './scope';

export const postsKey = (scope: string) => ['posts', scope] as const;

/** The feed changed on the backend (a post sent, liked or deleted). */
export function postsChanged(): Promise<void> {
  return changed(['posts']);
}

export function usePostsFeed(enabled: boolean) {
  const scope = useScope();
  const query = useQuery(
    {
      queryKey: postsKey(scope ?? ''),
      queryFn: async () => {
        try {
          return recordsOf<Post>(await fetchAllPosts());
        } catch (error) {
          debugLog('Error fetching posts:', error);
          throw error;
        }
      },
      enabled: scope !== undefined && enabled,
    },
    queryClient,
  );
  return { posts: query.data ?? [], reload: async () => void (await query.refetch()) };
}
