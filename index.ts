import { registerRootComponent } from 'expo';
// Right after `expo`, which sets up the loading of scripts: on the web the signed-in screens'
// script downloads while the rest of the app's script runs.
import '@/app/navigation/prefetchSignedInApp';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';

// "main" is the name Expo's native shell and web entry start; "collect" is the name the app
// is known by to the platform.
AppRegistry.registerComponent('collect', () => App);
registerRootComponent(App);
