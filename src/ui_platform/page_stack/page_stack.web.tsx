import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, { Activity } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The web build's page stack, made with the navigation library's own builder
 * and stack router: every page below the top stays mounted and hidden, as the
 * native stack draws pages without headers on the web, but without the header,
 * animation and list code that it brings into the launch scripts. A preloaded
 * page (`navigation.preload`) is drawn ahead, hidden and with none of its
 * effects run, in idle time; a push of its route shows it as drawn.
 */
function PageStack(props: Props): React.JSX.Element {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.concat(state.preloadedRoutes).map((route, i) => {
          const focused = i === state.index;
          const descriptor = descriptors[route.key];
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
              ]}
            >
              <Activity mode={descriptor ? 'visible' : 'hidden'}>
                <View style={styles.fill}>{(descriptor ?? describe(route, true)).render()}</View>
              </Activity>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const createAppStack = createNavigatorFactory(PageStack) as unknown as typeof createNativeStackNavigator;
