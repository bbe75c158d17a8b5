import { lookupTable } from './lookup-table';

/** Status codes of a new-share subscription. */
export const IpoSubStatus = {
  WAIT_PUBLISH: 1,
  WON: 2,
  LOST: 3,
  WAIT_LIST: 4,
  PAY_FAIL: 5,
  LISTED: 6,
} as const;

export type IpoSubStatus = (typeof IpoSubStatus)[keyof typeof IpoSubStatus];

/** The control kit's tag colours. */
export type IpoTagColor = 'default' | 'primary' | 'success' | 'warning' | 'danger';

export interface IpoStatusMeta {
  readonly textKey: string;
  readonly color: IpoTagColor;
}

/**
 * Status code (a number or its text) to its tag. Anything outside the six codes finds
 * nothing; callers then show `ipoNs.subscriptions.statusUnknown` in "default".
 */
export const IPO_STATUS_META: Readonly<Partial<Record<number | string, IpoStatusMeta>>> = lookupTable({
  [IpoSubStatus.WAIT_PUBLISH]: { textKey: 'ipoNs.subscriptions.statusWaitPublish', color: 'warning' },
  [IpoSubStatus.WON]: { textKey: 'ipoNs.subscriptions.statusWon', color: 'primary' },
  [IpoSubStatus.LOST]: { textKey: 'ipoNs.subscriptions.statusLost', color: 'default' },
  [IpoSubStatus.WAIT_LIST]: { textKey: 'ipoNs.subscriptions.statusWaitList', color: 'success' },
  [IpoSubStatus.PAY_FAIL]: { textKey: 'ipoNs.subscriptions.statusPayFail', color: 'danger' },
  [IpoSubStatus.LISTED]: { textKey: 'ipoNs.subscriptions.statusListed', color: 'success' },
} satisfies Record<IpoSubStatus, IpoStatusMeta>);

/** Statuses whose allotment section is shown. */
export const IPO_WON_STATUSES: ReadonlySet<number> = new Set<IpoSubStatus>([
  IpoSubStatus.WON,
  IpoSubStatus.WAIT_LIST,
  IpoSubStatus.PAY_FAIL,
  IpoSubStatus.LISTED,
]);

/** Statuses whose payment section is shown. */
export const IPO_PAY_STATUSES: ReadonlySet<number> = new Set<IpoSubStatus>([
  IpoSubStatus.WAIT_LIST,
  IpoSubStatus.PAY_FAIL,
  IpoSubStatus.LISTED,
]);

/** Progress on the five-stage timeline: apply, allotted, pay, listing, tradable. */
export interface IpoStageProgress {
  /** stages reached, counted from the first */
  readonly activeStages: number;
  /** the stage drawn as failed, if any */
  readonly failedStage: number | null;
}

const STAGE_PROGRESS: Readonly<Partial<Record<number | string, IpoStageProgress>>> = lookupTable({
  [IpoSubStatus.WAIT_PUBLISH]: { activeStages: 1, failedStage: null },
  [IpoSubStatus.WON]: { activeStages: 2, failedStage: null },
  [IpoSubStatus.LOST]: { activeStages: 1, failedStage: 2 },
  [IpoSubStatus.WAIT_LIST]: { activeStages: 3, failedStage: null },
  [IpoSubStatus.PAY_FAIL]: { activeStages: 3, failedStage: 4 },
  [IpoSubStatus.LISTED]: { activeStages: 5, failedStage: null },
} satisfies Record<IpoSubStatus, IpoStageProgress>);

const NO_PROGRESS: IpoStageProgress = { activeStages: 0, failedStage: null };

export function ipoStageProgress(status: number | string | null | undefined): IpoStageProgress {
  return (status === null || status === undefined ? undefined : STAGE_PROGRESS[status]) ?? NO_PROGRESS;
}
