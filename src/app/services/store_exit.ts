import { PurchaseSource, reportStatEvent, storeContext } from './pay_stats.ts';

// A store page left without a purchase tells the statistics sink where it had been opened
// from, so the places that bring users to a store and lose them can be told apart.

type StoreKind = 'cloud' | 'sim';

const CLOUD_EXITS: Partial<Record<PurchaseSource, number>> = {
  [PurchaseSource.deviceListPage]: 1004,
  [PurchaseSource.personalCenter]: 1017,
  [PurchaseSource.eventPageBuy]: 1027,
  [PurchaseSource.eventPageReminder]: 1035,
  [PurchaseSource.cloudVideoPageBuy]: 1039,
  [PurchaseSource.cloudVideoPageReminder]: 1047,
};

const SIM_EXITS: Partial<Record<PurchaseSource, number>> = {
  [PurchaseSource.deviceListPage]: 1009,
  [PurchaseSource.personalCenter]: 1021,
};

/** The exit event of a store opened from `source`; none for an unknown source. */
export function storeExitEvent(store: StoreKind, source: PurchaseSource): number | undefined {
  return (store === 'cloud' ? CLOUD_EXITS : SIM_EXITS)[source];
}

/** Reports the exit of a store the user left unpaid. */
export function reportStoreExit(store: StoreKind): void {
  const source = store === 'cloud' ? storeContext.cloudSource : storeContext.simSource;
  const code = storeExitEvent(store, source);
  if (code === undefined) return;
  reportStatEvent(code, { params: store === 'cloud' ? storeContext.cloudParams : storeContext.simParams });
}

/** The page that opens a store says where the user came from. */
export function setStoreSource(store: StoreKind, source: PurchaseSource): void {
  if (store === 'cloud') storeContext.cloudSource = source;
  else storeContext.simSource = source;
}
