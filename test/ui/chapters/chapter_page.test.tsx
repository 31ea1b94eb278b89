import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { HolderRegistry, RegistryProvider } from '../../../src/platform';
import { holderEntries } from '../../../src/main';
import { ChapterPage } from '../../../src/ui/chapters/chapter_page';
import type { ChapterPageProps } from '../../../src/ui/app/routes';
import { bindTestPlatform } from '../../support/platform';

/** The page as the navigator builds it, given what the address bar may carry. */
function buildPage(params: unknown, canGoBack: boolean) {
  bindTestPlatform();
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn(), replace: jest.fn() };
  const props = { route: { key: 'chapter_page-1', name: 'chapter_page', params }, navigation } as unknown as ChapterPageProps;
  render(
    <RegistryProvider registry={new HolderRegistry(holderEntries())}>
      <ChapterPage {...props} />
    </RegistryProvider>,
  );
  return navigation;
}

describe('a reader page without a chapter to show', () => {
  it.each([
    { what: 'no params', params: undefined },
    { what: 'a chapter record that did not survive a reload', params: { chapterBook: '[object Object]' } },
    { what: 'a record missing its text', params: { chapterBook: { chapter: 2, title: 'Two' } } },
    { what: 'the bookmark before any chapter list is known', params: { bookmarked: 'true' } },
  ])('with $what draws nothing and goes home', ({ params }) => {
    const navigation = buildPage(params, false);
    expect(screen.getByTestId('chapter-missing')).toBeOnTheScreen();
    expect(navigation.replace).toHaveBeenCalledWith('home');
  });

  it('goes back when there is a page to go back to', () => {
    const navigation = buildPage({ bookmarked: true }, true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
