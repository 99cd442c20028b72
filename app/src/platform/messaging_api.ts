import type { PushHandler } from './push_message';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Cloud messaging as the app sees it, on every platform. */
export interface MessagingApi {
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: PushHandler): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  onForegroundMessage(handler: PushHandler): () => void;
  onOpenedApp(handler: PushHandler): () => void;
}
