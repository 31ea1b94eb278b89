export { Cubit } from './cubit';
export { Bloc, type Emitter } from './bloc';
export {
  HolderRegistry,
  RegistryProvider,
  holder,
  useHolder,
  useRegistry,
  useSelect,
  useWatch,
  type HolderEntry,
} from './registry';
