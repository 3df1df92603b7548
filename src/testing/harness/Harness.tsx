// Test-only page: `/harness.html?page=NAME` renders pages/NAME.tsx. Built only in test mode (see vite.config.ts).
import { lazy, Suspense, type ComponentType } from 'react';

const pages = import.meta.glob<{ default: ComponentType }>('./pages/*.tsx');

export function Harness({ name }: { name: string }) {
  const loader = pages[`./pages/${name}.tsx`];
  if (!loader) return <div role="alert">No harness page named {name}</div>;
  const Page = lazy(loader);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
