import React from 'react';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';

import { PAPER_SETTINGS } from './glyph';

/**
 * The UI kit's theme (its light Material Design 2 form) and its portal host,
 * around each screen that uses the kit's controls. Home draws without the kit,
 * so the web build can draw it before the kit has been loaded.
 */
export function PaperRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <PaperProvider theme={MD2LightTheme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

/** The screen, inside the kit's theme. */
export function withPaper<P extends object>(Screen: React.ComponentType<P>): (props: P) => React.JSX.Element {
  function Themed(props: P): React.JSX.Element {
    return (
      <PaperRoot>
        <Screen {...props} />
      </PaperRoot>
    );
  }
  Themed.displayName = `withPaper(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
