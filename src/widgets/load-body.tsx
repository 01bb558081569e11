import type { ReactNode } from 'react';

import { ErrorRetry } from './error-retry';
import type { Load } from '../hooks/use-page-query';

/** A page body by load state: the skeleton, the error view with its retry, or the content. */
export function LoadBody<T>({
  load,
  skeleton,
  children,
}: {
  load: Load<T>;
  skeleton: ReactNode;
  children: (data: T) => ReactNode;
}) {
  if (load.loading) return <>{skeleton}</>;
  if (load.error !== undefined || load.data === undefined) {
    return <ErrorRetry error={load.error} onRetry={load.reload} />;
  }
  return <>{children(load.data)}</>;
}
