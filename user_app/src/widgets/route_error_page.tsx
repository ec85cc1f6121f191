import ExploreOffIcon from '@material-design-icons/svg/round/explore_off.svg?react';
import { useRouter } from 'kelan_shared/navigation';
import { KlEmpty } from 'kelan_shared/widgets';
import { PageScaffold } from './page_scaffold';

/** Shown for a location that matches no route once the redirect has run. */
export function RouteErrorPage({ path }: { path: string }) {
  const router = useRouter();
  return (
    <PageScaffold title="页面不存在">
      <KlEmpty
        icon={ExploreOffIcon}
        title="找不到该页面"
        hint={`地址 ${path} 无法访问，请返回首页重试`}
        actionLabel="回到首页"
        onAction={() => router.go('/home')}
      />
    </PageScaffold>
  );
}
