/**
 * The pen SDK object as the app sees it. A simulated pen implements it today; a vendor's
 * closed SDK would be wrapped to the same shape. Every call may throw: callers catch.
 */

/** One point as the pen reports it. */
export interface PenPoint {
  /** Millimetres from the page's left edge. */
  x: number
  /** Millimetres from the page's top edge. */
  y: number
  /** Line width; 0 when the pen did not report one (the app substitutes its default). */
  width: number
  /** Page id of the dot-pattern page, e.g. 1001. */
  page_id: number
  /** Paper type code, e.g. "Paper_A4P". */
  paper_type: string
  /** True on the first point of a stroke. */
  stroke_start: boolean
  /** True on the point that closes a stroke (the pen lifting). */
  stroke_end: boolean
  /** Milliseconds since the epoch; 0 when unknown. */
  time_stamp: number
}

/** A pen found by a scan. */
export interface FoundPen {
  /** The phone's Bluetooth id of the pen (for the simulated pen: its MAC). */
  deviceId: string
  mac: string
  name: string
  /** The advertised name. */
  localName: string
}

/** Why a link failed, handed to the on-failure callback of `connect`. */
export interface PenLinkFailure {
  errCode: number
  errMsg: string
}

/** What the pen SDK object calls on its delegate (the app object). */
export interface PenDelegate {
  /** Battery level in percent. */
  notifyBattery(level: number): void
  /** 0 not charging, 1 charging, 2 full. */
  notifyChargeState(state: number): void
  /** Share of the pen's memory holding writing not yet synchronised, in percent. */
  unsynchronizedDataWithLength(percent: number): void
  /** 0 real-time; other values not real-time. */
  notifyDataSynchronizationMode(mode: number): void
  /** Last digits of the number of the phone the pen is bound to. */
  notifyBoundMobile(tail: string): void
  /** Live writing. */
  notifyRealTimePointData(points: PenPoint[]): void
  /** Writing stored in the pen while it was not linked. */
  notifyBatchPointData(points: PenPoint[]): void
  /** Extended points. */
  notifyExtendPointData(points: PenPoint[]): void
  /** The same stored writing, tagged with the pen's package id. */
  notifyBatchPointDataWithPackageid(points: PenPoint[], packageId: number): void
  /** All stored writing has been delivered. */
  synchronizationDataDidCompleted(): void
}

/** The calls the app makes on the pen SDK object. */
export interface PenSdk {
  /** Set by the app at launch; reports go nowhere while it is null. */
  delegate: Partial<PenDelegate> | null
  /**
   * Links the pen. `onSuccess` once the pen is linked, `onFailure` with a reason otherwise;
   * both are called later, never during the call. The fifth argument is the link mode (0).
   */
  connect(
    deviceId: string,
    mac: string,
    onSuccess: () => void,
    onFailure: (reason: PenLinkFailure) => void,
    mode: number,
  ): void
  /** Starts a scan; `onFound` is called repeatedly with batches of found pens. */
  startScanWithQueue(onFound: (pens: FoundPen[]) => void): void
  /** Asks the linked pen for its memory use; answered through `unsynchronizedDataWithLength`. */
  askPenOfflineDataRemainning(): void
  /** Asks the linked pen for its charge state; answered through the delegate's `notifyChargeState`. */
  notifyChargeState(): void
}

/**
 * What the phone's Bluetooth layer does to the pen beneath the SDK: stopping device discovery
 * ends the SDK's scan, and closing a connection drops the link.
 */
export interface PenRadioHooks {
  /** Ends a running scan; does nothing when none runs. */
  stopScan(): void
  /** Drops the link to the pen with this device id; false when it was not linked. */
  disconnect(deviceId: string): boolean
  /** Whether the phone's Bluetooth is on. */
  isBluetoothOn(): boolean
  /** Calls `listener` with every change of the phone's Bluetooth or of a pen's link; returns the way to stop. */
  onRadioReport(listener: (report: RadioReport) => void): () => void
}

/**
 * What the phone's Bluetooth layer tells of its own accord: the adapter switched on or off, a
 * link made or lost (the pen carried away or switched off, Bluetooth off, or closed by the app).
 */
export type RadioReport =
  | { kind: 'adapter'; available: boolean }
  | { kind: 'link'; deviceId: string; connected: boolean }
