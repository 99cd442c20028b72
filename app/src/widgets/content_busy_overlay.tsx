import { BusyOverlay } from './busy_overlay';
import './content_busy_overlay.css';

/** The busy overlay over a page's content only, leaving its app bar free; place it in IonContent. */
export function ContentBusyOverlay({ isLoading }: { isLoading: boolean }) {
  return (
    <div slot="fixed" className="content-busy-layer">
      <BusyOverlay isLoading={isLoading}>{null}</BusyOverlay>
    </div>
  );
}
