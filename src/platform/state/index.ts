export { Cubit, statesEqual, type Listener, type ValueEquality } from './cubit';
export { Bloc, type Emitter, type EventHandler } from './bloc';
export {
  HolderRegistry,
  RegistryProvider,
  Watch,
  holder,
  useHolder,
  useRegistry,
  useSelect,
  useWatch,
  type HolderEntry,
  type HolderType,
  type StateOf,
} from './registry';
