import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one query client. The backend is asked only when a page says so: no retries, no
 * refetching on focus or reconnect, and an answer stays good for the life of its page.
 * Requests go out whatever the browser thinks of the connection: offline, a load fails and
 * the page says so, rather than waiting paused behind its progress indicator.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
