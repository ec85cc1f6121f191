/*
 * Shows the tasks waiting for a therapist and carries out what their cards ask. Data comes from
 * reviewProvider, is kept during reloads, and passes from ReviewPage through ReviewContent, which
 * applies the filter, to ReviewCards, which lays out the cards. Requests travel back up through
 * one ReviewActions object, so the two inner components touch neither the router nor the provider.
 * A decision does not edit the data on screen; it makes the provider load again. Work that ends
 * after an await first asks isOpen(), because the page may have closed in the meantime.
 */
import VerifiedIcon from '@material-design-icons/svg/round/verified.svg?react';
import type { AdvanceRequestItem } from 'kelan_shared/models';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier } from 'kelan_shared/state';
import {
  KlCenteredSpinner,
  KlEmpty,
  KlHeroCard,
  KlLoadFailed,
  KlPullToRefresh,
  useSnackBar,
} from 'kelan_shared/widgets';
import { useRef, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText } from '../error_text';
import { useKeptWhileReloading } from '../kept_while_reloading';
import { AdvanceCard, OrganCard, ScaleCard, SongSingCard, TrainingCard } from './review_cards';
import styles from './review_page.module.css';
import { emptyTitle, type ReviewFilter, reviewFilterTabs, shownCards, waitingCount } from './review_rules';
import { type OrganReviewItem, type ReviewData, reviewProvider } from './review_state';

/** What the cards can do; every decision and every closed page makes the centre load again. */
interface ReviewActions {
  /**
   * Ignored while an earlier page is still opening or open.
   */
  readonly open: (path: string) => void;
  /** Sends a decision; refusals are the caller's. */
  readonly sendAdvance: (request: AdvanceRequestItem, approve: boolean) => Promise<void>;
  /** After a decision the server took: the snack bar, then the reload. */
  readonly advanceSent: (request: AdvanceRequestItem, approve: boolean) => void;
  /**
   * Deals with its own failures, unlike sendAdvance, so the caller gets nothing to wait for or
   * catch.
   */
  readonly confirmOrgan: (item: OrganReviewItem) => void;
  /** The five-organ assessment whose confirmation was sent last and has not ended, if any. */
  readonly confirmingId: number | null;
}

/** The therapist's review centre: everything that waits for a decision, with a filter. */
export function ReviewPage() {
  const router = useRouter();
  const container = useContainer();
  // A function to be asked at the moment of use; a value read while rendering would be out of date
  // after an await.
  const isOpen = usePageOpen();
  const snack = useSnackBar();
  const notifier = useNotifier(reviewProvider);
  // Holds the last data or the last error while a new load runs. That limits the spinner to the
  // first load and leaves the failure block standing during 重试.
  const review = useKeptWhileReloading(reviewProvider, 'shown');
  // Lives here and not in ReviewContent, which is unmounted while the failure block shows; the
  // chosen tab would be lost there.
  const [filter, setFilter] = useState<ReviewFilter>('all');
  const [confirmingId, setConfirmingId] = useState<number | null>(null);
  // While a card's page opens, a second tap would open a second page.
  const isOpening = useRef(false);

  // Opened directly, the page has nothing under it and a pop would lead nowhere, so it goes to
  // /work instead.
  const handleBack = () => (router.canPop() ? router.pop() : router.go('/work'));
  useBackGuard(handleBack);

  // Discarded rather than reloaded: the automatic retries apply and the cards stay meanwhile.
  const reloadAfterChange = () => container.invalidate(reviewProvider);
  // One try, its error shown at once; pull-to-refresh holds its indicator until it ends.
  const handleReload = () => container.reload(reviewProvider);

  const actions: ReviewActions = {
    open: (path) => {
      // A ref changes at once, so the second click of a double click already sees it; state would
      // show the change only after the next render.
      if (isOpening.current) return;
      isOpening.current = true;
      // The promise settles when the opened page closes, so the lock lasts that long. With finally
      // it is released even if the push fails.
      void router.push(path).finally(() => {
        isOpening.current = false;
        // Reloads whatever the closed page did, since no result is passed back, but not when the
        // review centre itself is gone.
        if (isOpen()) reloadAfterChange();
      });
    },
    sendAdvance: (request, approve) => notifier.decideAdvance(request, approve),
    advanceSent: (request, approve) => {
      snack.show(approve ? `已同意，患者进入「${request.toStageName}」` : '已暂缓并通知患者');
      reloadAfterChange();
    },
    // Not one action at a time: a second card's confirmation may start while the first is sent, and takes the mark.
    confirmOrgan: async ({ organ }) => {
      // The card asks for confirmation first, so the page may have closed before this runs.
      if (!isOpen()) return;
      // Set before the request so that the card shows as busy at once. It overwrites the mark of a
      // confirmation still under way.
      setConfirmingId(organ.id);
      try {
        await notifier.confirmOrgan(organ.id);
        // The finally block still runs after this return, and asks isOpen() itself.
        if (!isOpen()) return;
        snack.show('辨证结果已确认');
        reloadAfterChange();
      } catch (error) {
        if (isOpen()) snack.show(errorText(error));
      } finally {
        // Clears the mark without comparing ids: with 1021 and 1030 both sent, the end of 1021
        // also unmarks 1030.
        if (isOpen()) setConfirmingId(null);
      }
    },
    confirmingId,
  };

  // Undefined until a first value has arrived, which selects the spinner. The error is tested
  // before it below, so a failed load hides older data.
  const shown = latestValue(review);
  return (
    <PageScaffold title="审核中心" onBack={handleBack}>
      {review.kind === 'error' ? (
        <div className={styles.failed}>
          <KlLoadFailed message={errorText(review.error)} onRetry={() => void handleReload()} />
        </div>
      ) : shown === undefined ? (
        <KlCenteredSpinner />
      ) : (
        <KlPullToRefresh onRefresh={handleReload}>
          <ReviewContent data={shown.value} filter={filter} onFilter={setFilter} actions={actions} />
        </KlPullToRefresh>
      )}
    </PageScaffold>
  );
}

function ReviewContent({
  data,
  filter,
  onFilter,
  actions,
}: {
  data: ReviewData;
  filter: ReviewFilter;
  onFilter: (filter: ReviewFilter) => void;
  actions: ReviewActions;
}) {
  // The header counts data, the cards and the empty block depend on this narrowed set: with one
  // task of each of the six kinds, 人工评分 leaves the header at 6 and shows three cards.
  const cards = shownCards(data, filter);
  return (
    <div className={styles.content}>
      <ReviewHeader waiting={waitingCount(data)} todayDone={data.todayDone} />
      <div className={styles.tabs} role="tablist">
        {reviewFilterTabs.map((tab) => (
          <button
            key={tab.filter}
            type="button"
            role="tab"
            aria-selected={tab.filter === filter}
            className={tab.filter === filter ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => onFilter(tab.filter)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {waitingCount(cards) === 0 ? (
        <KlEmpty icon={VerifiedIcon} title={emptyTitle(filter)} hint="患者提交评估后会自动出现在这里" />
      ) : (
        <ReviewCards cards={cards} actions={actions} />
      )}
    </div>
  );
}

/**
 * Both numbers come from the unfiltered data, so changing the tab leaves them alone.
 */
function ReviewHeader({ waiting, todayDone }: { waiting: number; todayDone: number }) {
  return (
    <KlHeroCard>
      <div className={styles.header}>
        <div className={styles.half}>
          <span className={styles.caption}>待审核</span>
          <span className={styles.count}>{waiting}</span>
          <span className={styles.unit}>条任务待处理</span>
        </div>
        <span className={styles.divider} aria-hidden />
        <div className={styles.half}>
          <span className={styles.caption}>今日已完成</span>
          <span className={styles.count}>{todayDone}</span>
          <span className={styles.unit}>条审核已确认</span>
        </div>
      </div>
    </KlHeroCard>
  );
}

/**
 * The groups have a fixed order: advancements, training, scales, organs. Keys need to be unique
 * within one group only, as each map makes its own array.
 */
function ReviewCards({ cards, actions }: { cards: ReturnType<typeof shownCards>; actions: ReviewActions }) {
  // Counted after filtering, so it is 0 under 结果审核 and the heading disappears with its cards.
  const trainingCount = cards.melodyQueue.length + cards.songSingQueue.length;
  return (
    <>
      {cards.advances.map((request) => (
        <AdvanceCard
          key={request.id}
          request={request}
          onSend={(approve) => actions.sendAdvance(request, approve)}
          onSent={(approve) => actions.advanceSent(request, approve)}
        />
      ))}
      {trainingCount > 0 && (
        <h2 className={styles.trainingHeading}>
          训练待判定
          <span className={styles.redBadge}>{trainingCount}</span>
        </h2>
      )}
      {cards.melodyQueue.map((item) => (
        <TrainingCard key={item.sessionId} item={item} onOpen={() => actions.open(`/melody-judge/${item.sessionId}`)} />
      ))}
      {cards.songSingQueue.map((item) => (
        <SongSingCard
          key={item.sessionId}
          item={item}
          onOpen={() => actions.open(`/song-sing-judge/${item.sessionId}`)}
        />
      ))}
      {cards.scaleItems.map((item) => {
        // Only 'cfcp' has its own path, as in /cfcp-score/1023; any other type opens the WAB page,
        // as in /wab-score/1022.
        const { id, type } = item.summary;
        return (
          <ScaleCard
            key={id}
            item={item}
            onOpen={() => actions.open(type === 'cfcp' ? `/cfcp-score/${id}` : `/wab-score/${id}`)}
          />
        );
      })}
      {cards.organItems.map((item) => (
        <OrganCard
          key={item.organ.id}
          item={item}
          isConfirming={actions.confirmingId === item.organ.id}
          onAdjust={() => actions.open(`/bzexec/${item.organ.id}`)}
          onConfirm={() => actions.confirmOrgan(item)}
        />
      ))}
    </>
  );
}
