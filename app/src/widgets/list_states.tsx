import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { translate } from '../platform/localization';
import { MdiIcon } from './mdi_icon';
import './list_states.css';

/** What an empty list shows instead of a blank page: an icon and one translated sentence. */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="empty-state">
      <MdiIcon path={icon} size={72} className="empty-state-icon" />
      <p className="empty-state-text">{text}</p>
    </div>
  );
}

interface MorePagesProps {
  /** a further page may exist */
  hasMore: boolean;
  /** loads the next page; the spinner shows until it settles */
  loadMore(): Promise<void>;
}

/** The list's end: while a further page loads, a spinner says so. */
export function MorePages({ hasMore, loadMore }: MorePagesProps) {
  return (
    <IonInfiniteScroll
      threshold="1px"
      disabled={!hasMore}
      onIonInfinite={(event) => {
        void loadMore().finally(() => void event.target.complete());
      }}
    >
      <IonInfiniteScrollContent loadingSpinner="circular" loadingText={translate('list_loading_more')} />
    </IonInfiniteScroll>
  );
}
