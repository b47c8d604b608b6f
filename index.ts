import { registerRootComponent } from 'expo';

import { App } from '@/app/App';

// Registered as "collect" on Android (see app.config.ts); registerRootComponent
// also mounts it into the page on the web.
registerRootComponent(App);
