import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { useRegistry } from '../../platform';
import { ChapterOpeners, ChapterOpenersContext } from '../chapters/chapter_opener';
import { linking } from './linking';
import { screenHolderEntries } from './screen_holders';
import { CHAPTER_PAGE, CHAPTERS_LIST, HOME, SEARCH_PAGE, type HomeRouteProps, type RootStackParamList } from './routes';
import { PageFocusContext } from '../../ui_platform/page_focus';
import { createAppStack } from '../../ui_platform/page_stack/page_stack';
// the web's storage services come with this script (the platform's forwarders wait for them)
import { carryStorage } from '../../platform/carried_storage/carried_storage';

const Stack = createAppStack<RootStackParamList>();

// The screens past home, with the UI kit, run when their route is first drawn
// on the phone, so that none of it runs before home's first frame; the web has
// them in the navigator's own script, run with it.
type ScreenSet = typeof import('./screen_set');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const chaptersScreen = (): ScreenSet['ChaptersScreen'] => require('./screen_set').ChaptersScreen;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const chapterPage = (): ScreenSet['ChapterPage'] => require('./screen_set').ChapterPage;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const searchPage = (): ScreenSet['SearchPage'] => require('./screen_set').SearchPage;
if (Platform.OS === 'web') chaptersScreen();
carryStorage();

// each screen names the page itself as it comes to the front (usePageTitle)
const documentTitle = { enabled: false };
const pageless = { headerShown: false };

// each screen's hooks learn from its route when its page is in front
function pageLayout({ navigation, children }: { navigation: unknown; children: React.ReactElement }): React.ReactElement {
  return (
    <PageFocusContext.Provider value={navigation as React.ContextType<typeof PageFocusContext>}>
      {children}
    </PageFocusContext.Provider>
  );
}

/**
 * Readies the table of contents ahead of its first open: the icon font and
 * the book's chapters (the data layer comes with the screens, not the launch).
 */
export function prepareChaptersScreen(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./screen_set') as ScreenSet).prepareChaptersScreen();
}

/** The navigator: the route table, the page stack and the browser address. */
export function AppNavigator({ home }: { home: React.ComponentType<HomeRouteProps> }): React.JSX.Element {
  // the table of contents lends its way of opening a chapter to the reader above it
  const [chapterOpeners] = useState(() => new ChapterOpeners());
  const registry = useRegistry();
  useState(() => {
    for (const entry of screenHolderEntries()) registry.provide(entry);
  });
  return (
    <ChapterOpenersContext.Provider value={chapterOpeners}>
      <NavigationContainer linking={linking} documentTitle={documentTitle}>
        <Stack.Navigator initialRouteName={HOME} screenLayout={pageLayout}>
          <Stack.Screen name={HOME} component={home} options={pageless} />
          <Stack.Screen name={CHAPTERS_LIST} getComponent={chaptersScreen} options={pageless} />
          <Stack.Screen name={CHAPTER_PAGE} getComponent={chapterPage} options={pageless} />
          <Stack.Screen name={SEARCH_PAGE} getComponent={searchPage} options={pageless} />
        </Stack.Navigator>
      </NavigationContainer>
    </ChapterOpenersContext.Provider>
  );
}
