import { Suspense, lazy, type ComponentType } from 'react';
import { CircularProgress, Box } from '@mui/material';

/** A page whose code is fetched the first time it is shown, with a spinner meanwhile. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Inner = lazy(() => load().then((c) => ({ default: c })));
  function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        }
      >
        <Inner {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
