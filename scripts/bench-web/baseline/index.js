// The baseline for npm run bench:web: a bare app with a plain list, a plain
// text screen and a plain button, built from the same packages as the app.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
