import { PageScaffold } from './page_scaffold';

/** Holds a tab's place, under the tab's label, until the tab's own page joins the route table. */
export function TabPlaceholderPage({ title }: { title: string }) {
  return <PageScaffold title={title} />;
}
