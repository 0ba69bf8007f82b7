// The signed-in merchant whose answers the screens read (see `readScope`).
import { useQuery } from '@tanstack/react-query';

import { mount, queryClient, readScope } from './client';

/** The signed-in merchant's scope; undefined until the store has been read. */
export function useScope(): string | undefined {
  return useQuery(
    {
      queryKey: ['signedIn'],
      queryFn: () => {
        mount();
        return readScope();
      },
      networkMode: 'always',
      staleTime: Infinity,
    },
    queryClient,
  ).data;
}
