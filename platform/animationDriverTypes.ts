// Which driver runs animations: the native one on the phone; in the browser there is none, and
// react-native-web warns on every page load when an animation asks for it.

/** Makes the animations of libraries (react-native-paper's fields) use the driver there is. */
export type KeepAnimationsOnTheirDriver = () => void;
