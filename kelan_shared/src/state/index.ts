export {
  type AsyncValue,
  asyncData,
  asyncError,
  asyncLoading,
  latestValue,
  type Previous,
} from './async_value';
export {
  type ContainerOptions,
  HolderContainer,
  type HolderObserver,
  type HolderOverride,
  overrideHolder,
} from './container';
export {
  type AnyHolder,
  type AsyncHolder,
  AsyncNotifier,
  type AsyncNotifierHolder,
  asyncNotifierHolder,
  type Family,
  type FutureHolder,
  family,
  futureHolder,
  type Holder,
  type HolderOptions,
  holder,
  type Lifetime,
  Notifier,
  type NotifierCarrier,
  type NotifierHolder,
  notifierHolder,
  type Ref,
  type ValueHolder,
} from './holders';
export { HolderScope, useContainer, useHold, useListen, useNotifier, useRead, useWatch } from './react';
