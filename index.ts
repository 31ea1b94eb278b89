import { main } from './src/main';
import { bindPlatform } from './src/platform';
import { createPlatform } from './src/platform/adapters';
import { keepForOffline } from './src/platform/offline/offline';
import { holdAtLaunch } from './src/platform/splash/splash';
import { prepareToolkit } from './src/toolkit';

// The launch screen must be held before the first frame.
holdAtLaunch();
bindPlatform(createPlatform());
void main(prepareToolkit());
keepForOffline();
