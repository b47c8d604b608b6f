import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';

// "main" is the name Expo's native shell and web entry start; "collect" is the name the app
// is known by to the platform.
AppRegistry.registerComponent('collect', () => App);
registerRootComponent(App);
