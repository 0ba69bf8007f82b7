// A blank web app with the app's navigation and screen libraries: the floor that the app's
// start-up is measured against (bench/startup.ts).
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
