import { createContext, useContext } from 'react';

import { purchases, type PurchaseDesk } from '../bloc/stage_runner';
import type { StageDependencies } from '../repository/stage_exchange';
import type { HostChannel } from '../utils/host_channel';
import { platformHostChannel } from '../utils/host_channel_platform';

/** What the screens reach outside the app; the defaults are the real ones, tests give their own. */
export interface AppServices {
  readonly stage: StageDependencies;
  readonly hostChannel: () => HostChannel | undefined;
  /** A development build (Metro), where no host runs the module. */
  readonly developmentMode: boolean;
  /** Where purchases run: the app's one desk, which outlives any one tree of the app. */
  readonly purchases: PurchaseDesk;
}

export const defaultServices: AppServices = {
  stage: {},
  hostChannel: platformHostChannel,
  developmentMode: __DEV__,
  purchases,
};

export const ServicesContext = createContext<AppServices>(defaultServices);

export const useServices = (): AppServices => useContext(ServicesContext);
