import type { ReactNode } from 'react';

/** The browser build asks nothing before it starts: it shows the policy's link only. */
export function ConsentGate({ children }: { waiting: ReactNode; children: ReactNode }) {
  return <>{children}</>;
}
