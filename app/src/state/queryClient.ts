import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one query client. The backend is asked only when a page says so: no retries, no
 * refetching on focus or reconnect, and an answer stays good for the life of its page.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
