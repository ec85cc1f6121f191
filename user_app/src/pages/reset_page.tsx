import { PageScaffold } from '../widgets/page_scaffold';

/** Stands in for the page until it is built. */
export function ResetPage() {
  return <PageScaffold title="重置密码" />;
}
