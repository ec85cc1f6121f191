import { PageScaffold } from '../widgets/page_scaffold';

/** Stands in for the page until it is built. */
export function LoginPage() {
  return <PageScaffold title="登录" />;
}
