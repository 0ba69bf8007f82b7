// The function itself rather than the package root: the root re-exports the native-module
// helpers that the camera, location and picker packages import from it, and importing the
// root would run them all at start on the web.
import registerRootComponent from 'expo/build/launch/registerRootComponent';

import App from './app/App';
import { keepAnimationsOnTheirDriver } from './platform/animationDriver';

keepAnimationsOnTheirDriver();
registerRootComponent(App);
