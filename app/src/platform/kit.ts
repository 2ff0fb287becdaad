/**
 * What the app may ask of the platform. Pages, the app object and the api utility reach the
 * world only through this interface, so the same code runs in the browser (web implementation)
 * and under Vitest (test double).
 */

/** A route of the route table, e.g. "/pages/index/index". */
export type Route = string

/** Query values of a navigation; values are already URI-component encoded by the caller. */
export type Query = Record<string, string>

/** What a navigation call reports when it fails, like the platform's failure records. */
export interface FailRecord {
  errMsg: string
  [key: string]: unknown
}

export interface PageStackEntry {
  route: Route
  query: Query
}

export interface Navigation {
  /** Push a page; `url` is a route with an optional "?a=b" query. */
  navigateTo(url: string): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Close every page and open `url`. */
  reLaunch(url: string): Promise<void>
  /** Close `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>
  /** Show a tab page, closing every page above the tabs. */
  switchTab(url: string): Promise<void>
  /** The page stack, bottom first. */
  getCurrentPages(): PageStackEntry[]
  /**
   * Something shown over the page (a full-screen viewer) takes the next back step: `onBack` runs
   * instead of the page closing. The returned call lets go of it, taking its step away again.
   */
  holdBack?(onBack: () => void): () => void
}

export interface TabBar {
  /** Set the text of tab item `index`. Rejects when the tab bar is not there. */
  setItemText(index: number, text: string): Promise<void>
}

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; "none" (default) shows the text alone. */
  icon?: 'success' | 'none' | 'fail'
  /** Milliseconds; 1500 by default. */
  duration?: number
  mask?: boolean
  /** While this toast shows, later toasts do not replace it: the login-expiry notice must stay readable. */
  sticky?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Show a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The text typed into the field of an editable modal. */
  content?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** The installed app's version name, e.g. "1.0.8". */
  appVersion: string
  appVersionCode: number
  platform: string
}

export interface SystemInfoSource {
  info(): SystemInfo
  /** Calls `handler` whenever the window's size changes (a rotation, a resized window); returns the call that stops it. */
  onResize?(handler: () => void): () => void
}

/** Local storage of JSON values. Reads are synchronous; a value that cannot be read is absent. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key held; a storage without it offers only the keys its callers know. */
  keys?(): string[]
}

export type EventHandler = (payload?: unknown) => void

/** The app-wide event channel. */
export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  /** Remove one handler; other handlers of the same event stay. */
  off(name: string, handler: EventHandler): void
}

export type TimerHandle = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
  /** Milliseconds since the epoch. */
  now(): number
  /** Run the callback once before the next frame is painted (absent where there are no frames). */
  nextFrame?(callback: () => void): void
  /**
   * Milliseconds on a clock that never goes back, whatever the phone's clock is set to; for
   * waits and time-outs. Without it, `now()` serves.
   */
  monotonicNow?(): number
}

/** The kit's clock for waits: its monotonic one where it has one. */
export const getMonotonicNow = (timers: Pick<Timers, 'now' | 'monotonicNow'>): number => (timers.monotonicNow ? timers.monotonicNow() : timers.now())

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** A JSON body; for GET it is ignored. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60000 by default. */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface HttpClient {
  /** Resolves with any reply, whatever its status; rejects with a FailRecord when none came. */
  request(options: HttpRequestOptions): Promise<HttpReply>
}

/** A report of the phone's Bluetooth: the adapter switched on or off. */
export interface AdapterState {
  available: boolean
}

/** A report of the phone's Bluetooth: a link to a pen made or lost, whoever ended it. */
export interface LinkState {
  deviceId: string
  connected: boolean
}

export interface BluetoothAdapter {
  openAdapter(): Promise<void>
  stopDiscovery(): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  /** Calls `handler` whenever the phone's Bluetooth is switched on or off; returns the way to stop. */
  onAdapterStateChange(handler: (state: AdapterState) => void): () => void
  /** Calls `handler` whenever a link to a pen is made or lost; returns the way to stop. */
  onConnectionStateChange(handler: (state: LinkState) => void): () => void
}

/** A 2D drawing context with the calls the drawing rules use. */
export interface CanvasContext {
  setStrokeStyle(color: string): void
  setFillStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: CanvasLineCap): void
  setLineJoin(join: CanvasLineJoin): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  /**
   * Many line segments stroked with the current style, as new paths: `segments` holds x0, y0,
   * x1, y1 of each of the first `count`. Part of the frame like any call; a platform may cut a long
   * list into paths of whole strokes and rasterise it off the main thread. With `widths`, one a
   * segment, each segment takes its own line width (the same for every segment of a stroke), and
   * the current width stays as it was. Resolves once the frame holding it is shown.
   */
  strokeSegments(segments: Float32Array, count: number, widths?: Float64Array): Promise<void>
  /** Show what was drawn; with `reserve` true, keep what is already shown. */
  draw(reserve?: boolean, callback?: () => void): void
  /** Takes the canvas element's new displayed size at once (after the view has changed it), keeping what is shown at the top-left. */
  refit?(): void
}

export interface CanvasSource {
  /** The context of the canvas with `canvasId` in the given page (or component) scope. */
  createContext(canvasId: string, scope?: unknown): CanvasContext
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ImageSource {
  getImageInfo(src: string): Promise<ImageInfo>
}

export interface DownloadOptions {
  url: string
  timeout?: number
  /** Request headers; a browser drops the ones it forbids pages to set. */
  header?: Record<string, string>
  onProgress?(progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }): void
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** Reply headers, where the platform hands them out (a redirect's `Location`). */
  header?: Record<string, string>
}

export interface AppPackage {
  /** Download a file; rejects with a FailRecord. */
  downloadFile(options: DownloadOptions): Promise<DownloadResult>
  /** Install a downloaded package; rejects with a FailRecord where it cannot. */
  install(filePath: string): Promise<void>
  /** Restart the app. */
  restart(): void
}

export interface SaveImageOptions {
  /** The file's name, ending in ".png". */
  fileName: string
  /** The picture's size in pixels; the context draws at one canvas pixel per picture pixel. */
  width: number
  height: number
  /** Draws the picture on a fresh context of `width` × `height`; images drawn are loaded first. */
  paint(context: CanvasContext): void
  /** The title a share sheet shows. */
  title?: string
}

/** How a saved picture left the app: through the share sheet, as a download, or the person closed the sheet. */
export type SaveImageResult = 'shared' | 'downloaded' | 'cancelled'

/** A picture to render for showing in the app: its size in pixels and how to paint it. */
export type RenderImageOptions = Pick<SaveImageOptions, 'width' | 'height' | 'paint'>

export interface ImageSaver {
  /** Render a PNG and hand it to the phone's share sheet where there is one, else download it; rejects with a FailRecord. */
  saveImage(options: SaveImageOptions): Promise<SaveImageResult>
  /** Render a PNG and give an address an image can show it from, until `releaseImage`; rejects with a FailRecord. */
  renderImage(options: RenderImageOptions): Promise<string>
  /** Lets go of a picture `renderImage` gave. */
  releaseImage(src: string): void
}

export interface SaveFileOptions {
  /** The file's name, with its extension. */
  fileName: string
  /** The file's media type, e.g. a workbook's. */
  mimeType: string
  bytes: Uint8Array
  /** The title a share sheet shows. */
  title?: string
}

export interface FileSaver {
  /** Hand a file to the phone's share sheet where there is one, else download it; rejects with a FailRecord. */
  saveFile(options: SaveFileOptions): Promise<SaveImageResult>
}

/** One console line per event: an emoji-prefixed message and its data. */
export interface LogSink {
  log(message: string, ...data: unknown[]): void
  error(message: string, ...data: unknown[]): void
}

/** One record of a durable record store: an ordered whole-number key and a JSON value. */
export interface StoredRecord {
  key: number
  value: unknown
}

/** What a record store rejects with when the phone's storage is full. */
export interface QuotaFailRecord extends FailRecord {
  quotaExceeded: true
}

/**
 * An ordered store of records that outlives the process and holds far more than local storage
 * (IndexedDB in the browser). Writes are asynchronous; each resolves once it is durable.
 */
export interface RecordStore {
  /** Every record, in key order. */
  readAll(): Promise<StoredRecord[]>
  /**
   * Puts, removals and new records in one transaction; resolves with the keys of the new ones,
   * in order, each above every key stored by then. Keys are given inside the transaction, so
   * two tabs writing to one store never take the same key. A full storage rejects with a
   * `QuotaFailRecord`.
   */
  write(put: readonly StoredRecord[], remove: readonly number[], add?: readonly unknown[]): Promise<number[]>
  clear(): Promise<void>
}

export interface RecordStores {
  /** The store of that name; the same name opens the same records in every run. */
  open(name: string): RecordStore
}

/**
 * The other tabs of the app open in this browser, and which one of them uploads: one at a time,
 * the first to ask, until it closes.
 */
export interface AppTabs {
  /** Ask to be the tab that uploads; `granted` runs once this tab is, which it stays until it closes. */
  requestUploader(granted: () => void): void
  /** A message to every other tab of the app. */
  post(message: unknown): void
  onMessage(handler: (message: unknown) => void): void
}

/** Whether the phone reports a network, and when that changes. */
export interface NetworkStatus {
  isOnline(): boolean
  onChange(handler: (online: boolean) => void): void
}

export interface AppKit {
  nav: Navigation
  tabBar: TabBar
  ui: Ui
  system: SystemInfoSource
  storage: KeyValueStorage
  events: EventChannel
  timers: Timers
  http: HttpClient
  bluetooth: BluetoothAdapter
  canvas: CanvasSource
  image: ImageSource
  pkg: AppPackage
  share: ImageSaver & FileSaver
  console: LogSink
  /** Durable record storage; without it the stroke store keeps its records in memory only. */
  records?: RecordStores
  /** The phone's network state; without it the phone counts as online. */
  network?: NetworkStatus
  /** The app's other tabs; without it this tab is the only one, and uploads. */
  tabs?: AppTabs
}
