import { NavigationContext } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import path from 'path';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DBHelper } from '../../../src/data/db_helper';
import { holderEntries } from '../../../src/main';
import { screenHolderEntries } from '../../../src/ui/app/screen_holders';
import { HolderRegistry, RegistryProvider, type Platform } from '../../../src/platform';
import { ChapterPage } from '../../../src/ui/app/screen_set';
import type { ChapterPageProps } from '../../../src/ui/app/routes';
import { FakeAds } from '../../support/ads';
import { buildBookDb, settle, SMALL_BOOK } from '../../support/app';
import { bindTestPlatform } from '../../support/platform';
import { FakeRemoteConfig } from '../../support/remote_config';

const PHONE = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The page as the navigator builds it, given what the address bar may carry. */
function buildPage(params: unknown, canGoBack: boolean, overrides: Partial<Platform> = {}) {
  const test = bindTestPlatform(overrides);
  DBHelper._resetForTests();
  test.files.assets.set('assets/book.db', buildBookDb(path.join(test.files.root, 'shipped-book.db'), SMALL_BOOK));
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn(), replace: jest.fn() };
  const props = { route: { key: 'chapter_page-1', name: 'chapter_page', params }, navigation } as unknown as ChapterPageProps;
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <RegistryProvider registry={new HolderRegistry([...holderEntries(), ...screenHolderEntries()])}>
        <NavigationContext.Provider value={props.navigation}>
          <ChapterPage {...props} />
        </NavigationContext.Provider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return { navigation, test };
}

describe('a reader page without a chapter to show', () => {
  it.each([
    { what: 'no params', params: undefined },
    { what: 'a chapter record that did not survive a reload', params: { chapterBook: '[object Object]' } },
    { what: 'a record missing its text', params: { chapterBook: { chapter: 2, title: 'Two' } } },
    { what: 'the bookmark before any chapter list is known', params: { bookmarked: 'true' } },
    { what: 'a chapter number that is not one', params: { chapter: 'x' } },
    { what: 'chapter 0', params: { chapter: 0 } },
    { what: 'a chapter number with a fraction', params: { chapter: '1.5' } },
  ])('with $what draws nothing and goes home', ({ params }) => {
    const { navigation } = buildPage(params, false);
    expect(screen.getByTestId('chapter-missing')).toBeOnTheScreen();
    expect(navigation.replace).toHaveBeenCalledWith('home');
  });

  it('goes back when there is a page to go back to', () => {
    const { navigation } = buildPage({ bookmarked: true }, true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('a reader page opened by its address before any chapter list was read', () => {
  const services = () => ({ ads: new FakeAds(), remoteConfig: () => new FakeRemoteConfig() });

  it.each([{ chapter: 3 }, { chapter: '3' }])('finds the chapter in the book for %j', async (params) => {
    const { navigation } = buildPage(params, true, services());
    expect(screen.getByTestId('chapter-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 3 - Corvendale');
    expect(screen.getByTestId('chapter-text')).toHaveTextContent('Text of chapter 3.');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('leaves for a chapter the book does not have', async () => {
    const { navigation } = buildPage({ chapter: 6 }, true, services());
    await settle();
    expect(screen.getByTestId('chapter-missing')).toBeOnTheScreen();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
