import React from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { PAPER_SETTINGS } from './glyph';

/**
 * The screen inside the UI kit's theme (its light Material Design 2 form) and
 * portal host. Only the screens that use the kit's controls get it: home draws
 * without the kit, so the web build can draw it before the kit has loaded.
 */
export function withPaper<P extends object>(Screen: React.ComponentType<P>): (props: P) => React.JSX.Element {
  function Themed(props: P): React.JSX.Element {
    return (
      <PaperProvider theme={MD2LightTheme} settings={PAPER_SETTINGS}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  Themed.displayName = `withPaper(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
