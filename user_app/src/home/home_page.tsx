/*
 * Watches the home provider and turns its loading, error or data state into a page. One reload
 * function serves both the retry button and the pull gesture. Once data has arrived, HomeBody
 * works out the day's figures a single time and passes ready strings, numbers and callbacks down
 * to the cards, so the cards decide no rules themselves.
 */
import NotificationsNoneIcon from '@material-design-icons/svg/round/notifications_none.svg?react';
import { useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, useNotifier, useWatch } from 'kelan_shared/state';
import { KlAvatar, KlCenteredSpinner, KlLoadFailed, KlPullToRefresh } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { patientFailureMessage } from '../widgets/load_failure';
import styles from './home_page.module.css';
import { CalendarCard, EntryCards, StageCard, TodayHero } from './home_page_cards';
import {
  activeStage,
  advanceRuleText,
  bannerTitle,
  bellLabel,
  dailyCountText,
  heroButtonLabel,
  homeFigures,
  homeGreeting,
  homeGreetingSub,
  progressPercentText,
  ruleStageNo,
  unreadBadgeText,
} from './home_rules';
import { type HomeData, homeProvider } from './home_state';

/** The patient's first tab: greeting, bell, today's training, stage, check-ins and two entries. */
export function HomePage() {
  const home = useWatch(homeProvider);
  const notifier = useNotifier(homeProvider);
  // `reload` is handed on as a bare function and called without its notifier, so it must not
  // depend on `this`.
  return <main className={styles.page}>{homeView(home, notifier.reload)}</main>;
}

/**
 * A kind without a case would fall out of the switch and render nothing, since ReactNode admits
 * undefined.
 */
function homeView(home: AsyncValue<HomeData>, reload: () => Promise<void>): ReactNode {
  switch (home.kind) {
    case 'loading':
      return <KlCenteredSpinner />;
    case 'error':
      return <KlLoadFailed message={patientFailureMessage(home.error)} retryLabel="重新加载" onRetry={reload} />;
    case 'data':
      return (
        <KlPullToRefresh onRefresh={reload}>
          <HomeBody data={home.value} />
        </KlPullToRefresh>
      );
  }
}

function HomeBody({ data }: { data: HomeData }) {
  const router = useRouter();
  // With dailyTimes 3 and todayNo 2 this gives 1 session done, a target of 3 and a progress of
  // 1/3, so the hero reads "今日已练 1 / 3 次", "33%" and "继续训练".
  const figures = homeFigures(data);
  const { profile, today } = data;
  // Without a plan the count line and rule line become waiting texts, the bar goes and the start
  // button gets no handler. A plan that names no stage has target 0: the bar is hidden but the
  // count line stays. The calendar card is dropped for null only, so a month with 0 check-ins
  // still shows it.
  return (
    <div className={styles.body}>
      <header className={styles.header}>
        <KlAvatar name={profile.name} size={52} />
        <div className={styles.greeting}>
          <h1 className={styles.greetingLine}>{homeGreeting(profile.name, profile.praiseStyle)}</h1>
          <p className={styles.greetingSub}>
            {homeGreetingSub(figures.finishedToday, today.hasPlan, profile.praiseStyle)}
          </p>
        </div>
        <BellButton unread={data.unread} onTap={() => void router.push('/notifs')} />
      </header>
      <TodayHero
        title={bannerTitle(data)}
        countLine={today.hasPlan ? dailyCountText(figures.sessionsDone, figures.target) : '治疗师正在为您匹配训练方案'}
        bar={
          today.hasPlan && figures.target > 0
            ? { progress: figures.progress, percent: progressPercentText(figures.progress) }
            : null
        }
        buttonLabel={heroButtonLabel(figures)}
        onStart={today.hasPlan ? () => router.go('/train') : undefined}
      />
      <StageCard
        activeStage={activeStage(data)}
        progress={figures.progress}
        ruleLine={today.hasPlan ? advanceRuleText(data.melody, ruleStageNo(data)) : '方案确认后开始第一阶段训练'}
      />
      {data.monthCheckins !== null && (
        <CalendarCard monthCheckins={data.monthCheckins} onTap={() => void router.push('/calendar')} />
      )}
      <EntryCards onChat={() => void router.push('/ai-chat')} onSongs={() => void router.push('/songs')} />
    </div>
  );
}

/**
 * The badge is capped but the label is not: 120 unread shows "99+" while a screen reader hears
 * "120 条未读". The badge is hidden from it so that the count isn't read twice.
 */
function BellButton({ unread, onTap }: { unread: number; onTap: () => void }) {
  const badge = unreadBadgeText(unread);
  return (
    <button type="button" className={styles.bell} aria-label={bellLabel(unread)} onClick={onTap}>
      <NotificationsNoneIcon width={28} height={28} fill="currentColor" aria-hidden focusable={false} />
      {badge !== null && (
        <span className={styles.badge} aria-hidden>
          {badge}
        </span>
      )}
    </button>
  );
}
