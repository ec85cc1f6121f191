import { PageScaffold } from '../widgets/page_scaffold';

/** Stands in for the page until it is built. */
export function RegisterPage() {
  return <PageScaffold title="注册" />;
}
