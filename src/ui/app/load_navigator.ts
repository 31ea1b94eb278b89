/** Fetches the navigator's module: on the web, a script of its own with the screens past home. */
export function loadNavigator(): Promise<typeof import('./app_navigator')> {
  return import('./app_navigator');
}
