// Everything the phone runtime supplies, as interfaces. Only platform/ touches
// window, localStorage or native plugins; everything else receives these ports.

/** Synchronous key-value storage; values are stored as JSON. */
export interface StoragePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** A file picked or recorded on the device. `path` is what the runtime calls the file. */
export interface PickedFile {
  path: string;
  /** the bytes, where the runtime hands them out (the web does) */
  blob?: Blob;
  name?: string;
  size?: number;
  type?: string;
  /** media extras when known */
  width?: number;
  height?: number;
  duration?: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  headers: Record<string, string>;
  file: PickedFile;
  fieldName: string;
  fields: Record<string, string | number>;
  timeoutMs: number;
}

/** Raw HTTP. Resolves with the parsed JSON body; rejects on transport failure or time-out. */
export interface HttpPort {
  request(req: HttpRequest): Promise<unknown>;
  upload(req: HttpUpload): Promise<unknown>;
}

export type ToastIcon = 'none' | 'loading' | 'success' | 'error';

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface FeedbackPort {
  /** shows a toast for `durationMs` with a mask that blocks touches */
  toast(text: string, icon: ToastIcon, durationMs: number): void;
  /** resolves true on confirm, false on cancel */
  modal(opts: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>;
  previewImages(urls: string[], current: number): void;
}

export interface SystemInfo {
  brand: string;
  platform: 'android' | 'ios' | 'web';
  osName: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
}

export type PrivacyConsent = 'agreed' | 'declined' | 'unknown';

export interface SystemPort {
  info(): SystemInfo;
  versionName(): string;
  /** the platform's privacy consent; the web asks the member once per start until agreed */
  privacyConsent(): Promise<PrivacyConsent>;
  /** whether an app icon badge exists on this platform */
  hasBadge(): boolean;
  setBadge(n: number): void;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(phone: string): void;
  /** opens an outside address; only http and https are allowed through */
  openUrl(url: string): boolean;
  notificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  requestNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  openNotificationSettings(): void;
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkPort {
  type(): Promise<NetworkType>;
  isOnline(): boolean;
  /** returns an unsubscribe function */
  onChange(cb: (online: boolean) => void): () => void;
}

export interface Recorder {
  stop(): void;
  /**
   * `cb` runs when the recording fails (no permission, no microphone, the
   * recorder broke); a failure that came before the call is handed over at once
   */
  onError?(cb: (err: Error) => void): void;
}

export interface RecorderOptions {
  durationMs: number;
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  format: string;
}

export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  onEnded(cb: () => void): void;
  /** the sound given to play() cannot be played (bad address, cannot be decoded, refused) */
  onError(cb: (err: Error) => void): void;
  destroy(): void;
}

export interface MediaPort {
  /** resolves null when the member cancels */
  pickImages(opts: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[] | null>;
  pickVideo(opts: { source: 'camera'; maxDurationS: number }): Promise<PickedFile | null>;
  startRecorder(opts: RecorderOptions, onStop: (file: PickedFile) => void, onError: (err: Error) => void): Recorder;
  createAudioPlayer(): AudioPlayer;
  /** fetches the code ahead of its first use, where it is downloaded on demand */
  prefetch?(): void;
}

/** The drawing surface of the in-app banner, above every screen. */
export interface OverlayContent {
  icon: string;
  title: string;
  time: string;
  description: string;
}

export interface OverlayView {
  setTop(px: number): void;
  draw(content: OverlayContent): void;
  show(): void;
}

export interface OverlayPort {
  /** resolves false when the background picture cannot be loaded */
  loadImage(src: string): Promise<boolean>;
  createView(opts: {
    id: string;
    top: number;
    height: number;
    background: string;
    onTap: () => void;
    onTouchStart: (y: number) => void;
    onTouchMove: (y: number) => void;
  }): OverlayView;
  /** design units (750 wide) to pixels */
  upx(units: number): number;
}

export interface PushEvent {
  type: string;
  data: { title?: string; content?: string; payload?: unknown };
}

export interface PushPort {
  /** resolves "" when the runtime has no client id */
  clientId(): Promise<string>;
  onEvent(cb: (e: PushEvent) => void): () => void;
  createLocalNotification(n: { title: string; content: string; payload: unknown }): void;
  /** the app tells the relay whether it is in front */
  setInFront(inFront: boolean): void;
}

/** the pictures, voice and video the app keeps on the device (a shell without a service worker keeps none) */
export interface MediaCachePort {
  clear(): Promise<void>;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  feedback: FeedbackPort;
  system: SystemPort;
  network: NetworkPort;
  media: MediaPort;
  overlay: OverlayPort;
  push: PushPort;
  mediaCache: MediaCachePort;
}

/** the other tabs of this browser, which share the member's sign-in */
export interface SiblingTabs {
  /** this tab is about to log in to the IM service */
  announceImLogin(): void;
  /** a sibling tab logged in moments ago: the service signed this one out for it */
  siblingTookOver(): boolean;
}
