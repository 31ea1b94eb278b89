import { pathForState, stateForPath } from '../../../src/ui/app/linking';

const home = { name: 'home' };
const contents = { name: 'chapters_list' };
const reader = (params: object) => ({ name: 'chapter_page', params });

describe('the browser address', () => {
  it.each<[string, object[]]>([
    ['/', [home]],
    ['/chapters', [home, contents]],
    ['/chapters/', [home, contents]],
    ['/chapter/5', [home, contents, reader({ chapter: 5 })]],
    ['/chapter/61?ads=fail#top', [home, contents, reader({ chapter: 61 })]],
    ['/bookmark', [home, contents, reader({ bookmarked: true })]],
    ['/search', [home, contents, { name: 'search_page' }]],
    // the query and the hash name no page
    ['/?chapter=4', [home]],
    ['/chapter?chapter=4', [home]],
    // nothing the reader can open: home
    ['/chapter/0', [home]],
    ['/chapter/05', [home]],
    ['/chapter/-3', [home]],
    ['/chapter/2.5', [home]],
    ['/chapter/abc', [home]],
    ['/chapter/99999999999999999999', [home]],
    ['/chapter/5/6', [home]],
    ['/privacy.html', [home]],
    ['', [home]],
  ])('%s opens the stack it stands for', (path, routes) => {
    expect(stateForPath(path)).toEqual({ index: routes.length - 1, routes });
  });

  it.each(['/', '/chapters', '/chapter/1', '/chapter/61', '/bookmark', '/search'])('%s is the address of the page it opens', (path) => {
    expect(pathForState(stateForPath(path))).toBe(path);
  });

  it.each<[string, { index?: number; routes: { name: string; params?: object }[] }, string]>([
    ['a reader opened at a search match', { routes: [home, contents, { name: 'search_page' }, reader({ chapter: 4, match: { start: 9, end: 14 } })] }, '/chapter/4'],
    ['a chapter number given as text', { routes: [home, contents, reader({ chapter: '7' })] }, '/chapter/7'],
    ['a chapter the reader cannot show', { routes: [home, contents, reader({ chapter: 0 })] }, '/chapters'],
    ['a reader with no params', { routes: [home, contents, { name: 'chapter_page' }] }, '/chapters'],
    ['the bookmark given as text', { routes: [home, contents, reader({ bookmarked: 'true' })] }, '/bookmark'],
    ['a page below the top in front', { index: 1, routes: [home, contents, reader({ chapter: 3 })] }, '/chapters'],
    ['home', { index: 0, routes: [home, contents] }, '/'],
  ])('%s gives its address', (_case, state, path) => {
    expect(pathForState(state as Parameters<typeof pathForState>[0])).toBe(path);
  });
});
