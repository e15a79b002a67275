import { Suspense } from "react";
import type { Page } from "./core/navigation";
import { PageContext } from "./core/page_scope";
import { LoadBoundary } from "./core/widgets/load_boundary";

/** One page of the stack; the build prerenders the first screen through this same frame. */
export function PageFrame({ page, hidden }: { page: Page; hidden: boolean }) {
  return (
    <main className="app-page" hidden={hidden}>
      <PageContext.Provider value={page.id}>
        <LoadBoundary>
          <Suspense fallback={<div className="app-loading" aria-busy="true" />}>{page.node}</Suspense>
        </LoadBoundary>
      </PageContext.Provider>
    </main>
  );
}
