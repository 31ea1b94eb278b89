import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/** What each side of the page stack pair exports: a navigator with the native stack's screens and options. */
export interface PageStackModule {
  createAppStack: typeof createNativeStackNavigator;
}
